/*
 * Checks `encrypt` against a second implementation, Node's own cipher module, so a mistake in
 * padding, IV or encoding shows as a difference. The other cases pin that equal passwords give
 * equal text and that a key of the wrong length is refused.
 */
import crypto from "node:crypto";
import { describe, expect, it } from "vitest";
import { errorText } from "./backend/errors.ts";
import { encrypt } from "./password-encryption.ts";

const KEY = "Tq7Lm2Vx9Rb4Nc8Hs1Kd6Pf3Wy5Zg0Ja";

function reference(text: string, key: string): string {
  const cipher = crypto.createCipheriv("aes-256-cbc", Buffer.from(key, "utf8"), Buffer.alloc(16));
  return Buffer.concat([cipher.update(text, "utf8"), cipher.final()]).toString("base64");
}

describe("encrypt", () => {
  // Padding adds 1 to 16 bytes: 15 bytes fill one block, whose 16 bytes take 24 Base64 characters,
  // while 16 bytes need a second block, and 32 bytes take 44.
  it.each([
    ["", 24],
    ["a".repeat(15), 24],
    ["a".repeat(16), 44],
    ["Agua2024", 24],
    // Seven accented letters are fourteen bytes; with "ab" that makes sixteen.
    ["áéíóúñüab", 44],
  ])("gives what AES-256-CBC with zero IV gives for %j (%i characters)", async (text, length) => {
    const result = await encrypt(text, KEY);
    expect(result).toBe(reference(text, KEY));
    expect(result).toHaveLength(length);
  });

  it("gives the same text for the same password", async () => {
    expect(await encrypt("Agua2024", KEY)).toBe(await encrypt("Agua2024", KEY));
  });

  it("refuses a key of the wrong length with a readable text", async () => {
    const error = await encrypt("x", "corta").catch((caught: unknown) => caught);
    expect(errorText(error)).toBe("La clave de cifrado configurada no es válida.");
  });
});
