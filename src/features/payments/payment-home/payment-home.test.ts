/*
 * Checks two pure rules of the payments home without rendering anything: how a contract is
 * labelled and which account is selected first.
 */
import { describe, expect, it } from "vitest";
import type { BillEntity } from "../records.ts";
import { contractLabel } from "./dropdown-button.tsx";
import { preselect } from "./payment-screen.tsx";

/**
 * A null account gives contract id 0, which keeps the record valid for the cases about contracts
 * without a number.
 */
const bill = (Cuenta: number | null, Direccion: string | null = "Calle Río 12"): BillEntity => ({
  IdContrato: Cuenta ?? 0,
  Cuenta,
  Direccion,
  TieneConvenio: null,
});

describe("payments home rules", () => {
  it("labels contracts without printing null", () => {
    expect(contractLabel(bill(1001))).toBe("1001 - Calle Río 12");
    expect(contractLabel(bill(1001, null))).toBe("1001");
  });

  it.each([
    ["the route's account when listed", [bill(1), bill(2)], 2, { cuenta: 2, bill: bill(2) }],
    ["the first account without one", [bill(1), bill(2)], null, { cuenta: 1, bill: null }],
    ["the first account when the route's is not listed", [bill(1)], 9, { cuenta: 1, bill: null }],
    [
      "the first contract that has a number",
      [bill(null), bill(3)],
      null,
      { cuenta: 3, bill: null },
    ],
  ])("preselects %s", (_case, bills, cuenta, expected) => {
    // The bill is filled in only when the route's account was found. For account 9 with only
    // account 1 listed, the result is account 1 with a null bill.
    expect(preselect(bills, cuenta)).toEqual(expected);
  });
});
