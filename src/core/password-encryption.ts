import { AppError } from "./backend/errors.ts";

const ZERO_IV = new Uint8Array(16);

/**
 * The sign-in password as the backend expects it: AES-CBC with PKCS#7 padding under the shared
 * key (its UTF-8 bytes), an all-zero IV, written as standard Base64 without the IV.
 */
export async function encrypt(text: string, key: string): Promise<string> {
  const keyBytes = new TextEncoder().encode(key);
  if (![16, 24, 32].includes(keyBytes.length)) {
    throw new AppError("La clave de cifrado configurada no es válida.");
  }
  const cryptoKey = await crypto.subtle.importKey("raw", keyBytes, "AES-CBC", false, ["encrypt"]);
  // WebCrypto's AES-CBC always applies PKCS#7 padding.
  const cipher = await crypto.subtle.encrypt(
    { name: "AES-CBC", iv: ZERO_IV },
    cryptoKey,
    new TextEncoder().encode(text),
  );
  return toBase64(new Uint8Array(cipher));
}

export function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}
