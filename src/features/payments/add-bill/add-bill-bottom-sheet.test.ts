/*
 * Pins the two text rules of the add-contract form, where null means accepted and a string is the
 * refusal text: account numbers must be plain digits within the safe integer range, balances must
 * read as a finite number.
 */
import { describe, expect, it } from "vitest";
import { validateFiniteNumber, validateWholeNumber } from "./add-bill-bottom-sheet.tsx";

describe("account number rule", () => {
  it.each([
    ["200201", null],
    [" 7 ", null],
    ["12.5", "Este campo solo admite números enteros"],
    ["-3", "Este campo solo admite números enteros"],
    ["1e30", "Este campo solo admite números enteros"],
    ["1e3", "Este campo solo admite números enteros"],
    ["0x10", "Este campo solo admite números enteros"],
    ["0b11", "Este campo solo admite números enteros"],
    ["+5", "Este campo solo admite números enteros"],
    ["99999999999999999", "Este campo solo admite números enteros"],
  ])("the account number %j gives %j", (text, message) => {
    expect(validateWholeNumber(text)).toBe(message);
  });
});

describe("balance rule", () => {
  // Number turns "1e400" into Infinity, so it is refused although its spelling is numeric.
  it.each([
    ["0", null],
    ["410.00", null],
    ["1e400", "Este campo solo admite números"],
  ])("the balance %j gives %j", (text, message) => {
    expect(validateFiniteNumber(text)).toBe(message);
  });
});
