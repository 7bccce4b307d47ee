/*
 * Pins the amount rule, where null means accepted: above zero passes, zero and negatives are
 * refused even with spaces around them, and 1e400 overflows to Infinity, so it gets the
 * numbers-only message.
 */
import { describe, expect, it } from "vitest";
import { validatePositiveAmount } from "./mount-dialog.tsx";

describe("MountDialog amount rule", () => {
  it.each([
    ["150.0", null],
    ["0.01", null],
    ["99999", null],
    ["0", "El monto debe ser mayor a cero"],
    ["-5", "El monto debe ser mayor a cero"],
    [" 0.0 ", "El monto debe ser mayor a cero"],
    ["1e400", "Este campo solo admite números"],
  ])("the amount %j gives %j", (text, message) => {
    expect(validatePositiveAmount(text)).toBe(message);
  });
});
