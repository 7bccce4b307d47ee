/*
 * Checks that the first of equal rows keeps its bare text as key and later ones are numbered from
 * 1.
 */
import { describe, expect, it } from "vitest";
import { keyedByContent } from "./keyed.ts";

describe("keyedByContent", () => {
  it("keys rows by their content and tells repeated rows apart by occurrence", () => {
    const rows = ["Acta", "INE", "Acta", "Acta"];
    expect(keyedByContent(rows, (row) => row).map(({ key }) => key)).toEqual([
      "Acta",
      "INE",
      "Acta#1",
      "Acta#2",
    ]);
  });
});
