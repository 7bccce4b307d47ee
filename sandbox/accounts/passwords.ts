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

/** scrypt on libuv's thread pool: a sign-in must not hold every other request on the event loop. */
function scrypt(password: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    crypto.scrypt(password, salt, length, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

function format(salt: Buffer, hash: Buffer): string {
  return `scrypt$${salt.toString("base64")}$${hash.toString("base64")}`;
}

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  return format(salt, await scrypt(password, salt, 32));
}

/** For the seed only, which runs once at start inside a synchronous transaction. */
export function hashPasswordNow(password: string): string {
  const salt = crypto.randomBytes(16);
  return format(salt, crypto.scryptSync(password, salt, 32));
}

/** Compared against when no account has the e-mail, so a miss takes as long as a wrong password. */
const NO_ACCOUNT = hashPasswordNow(crypto.randomUUID());

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const [scheme, salt, hash] = (stored ?? NO_ACCOUNT).split("$");
  if (scheme !== "scrypt" || !salt || !hash) return false;
  const expected = Buffer.from(hash, "base64");
  const actual = await scrypt(password, Buffer.from(salt, "base64"), expected.length);
  return stored !== null && crypto.timingSafeEqual(actual, expected);
}
