/*
 * Pins the exact message, or null, that each validator returns for tables of sample texts. The
 * expected Spanish messages are mostly written out here instead of imported, so a change of
 * wording in the validators fails these tests too.
 */
import { describe, expect, it } from "vitest";
import { validateEmail, validateGeneric, validateUserInformation } from "./validators.ts";

const NUMBERS = "Este campo solo admite números";
const REQUIRED = "Este campo es obligatorio";

describe("validateGeneric", () => {
  // The text is trimmed before the number pattern, so " 7 " passes. A lone space is not the empty
  // string, so it gets past the required check and fails as a number instead.
  it.each([
    ["12.5", true, null],
    [" 7 ", true, null],
    ["-3", true, null],
    ["+.5", true, null],
    ["5.", true, null],
    ["1e3", true, null],
    ["2.5E-2", true, null],
    ["12,5", true, NUMBERS],
    ["1.2.3", true, NUMBERS],
    ["abc", true, NUMBERS],
    ["e5", true, NUMBERS],
    [" ", true, NUMBERS],
    // Not amounts, even though a float reader would take them.
    ["NaN", true, NUMBERS],
    ["Infinity", true, NUMBERS],
    ["-Infinity", true, NUMBERS],
    ["", true, REQUIRED],
    ["", false, REQUIRED],
    ["12,5", false, null],
  ])("%j (numbers only %s) → %s", (text, numbersOnly, expected) => {
    expect(validateGeneric(text, numbersOnly)).toBe(expected);
  });
});

describe("validateUserInformation", () => {
  // The empty text reports REQUIRED even with a length of 10, because that check comes first.
  it.each([
    ["Ana", undefined, null],
    ["", undefined, REQUIRED],
    ["", 10, REQUIRED],
    ["5512345678", 10, null],
    // No other rule: ten letters are a telephone too.
    ["abcdefghij", 10, null],
    ["551234567", 10, "Este campo es de 10 caracteres"],
    ["55123456789", 10, "Este campo es de 10 caracteres"],
  ])("%j (length %s) → %s", (text, length, expected) => {
    expect(validateUserInformation(text, length)).toBe(expected);
  });
});

describe("validateEmail", () => {
  it.each([
    ["ana.ruiz@example.com", null],
    ["ana+agua@example.com", null],
    ["o'neil{x}@mx", null],
    ["ana@a-b.example.mx", null],
    ["", "Email inválido"],
    ["ana@example.", "Email inválido"],
    ["ana ruiz@example.com", "Email inválido"],
    ["josé@example.com", "Email inválido"],
    ["ana@-example.com", "Email inválido"],
    ["ana@example..com", "Email inválido"],
    ["ana.example.com", "Email inválido"],
    ["ana@example.com ", "Email inválido"],
  ])("%j → %s", (text, expected) => {
    expect(validateEmail(text)).toBe(expected);
  });
});
