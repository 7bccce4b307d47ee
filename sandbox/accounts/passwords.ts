import crypto from "node:crypto";

/** Undoes the app's sign-in cipher: AES-CBC, zero IV, PKCS#7, Base64. Null when unreadable. */
export function decryptPassword(base64: string, key: string): string | null {
  try {
    const keyBytes = Buffer.from(key, "utf8");
    const decipher = crypto.createDecipheriv(
      `aes-${keyBytes.length * 8}-cbc`,
      keyBytes,
      Buffer.alloc(16),
    );
    const plain = Buffer.concat([decipher.update(Buffer.from(base64, "base64")), decipher.final()]);
    return plain.toString("utf8");
  } catch {
    return null;
  }
}

export function hashPassword(password: string): string {
  const salt = crypto.randomBytes(16);
  const hash = crypto.scryptSync(password, salt, 32);
  return `scrypt$${salt.toString("base64")}$${hash.toString("base64")}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  const [scheme, salt, hash] = stored.split("$");
  if (scheme !== "scrypt" || !salt || !hash) return false;
  const expected = Buffer.from(hash, "base64");
  const actual = crypto.scryptSync(password, Buffer.from(salt, "base64"), expected.length);
  return crypto.timingSafeEqual(actual, expected);
}
