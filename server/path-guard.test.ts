/*
 * Checks isSafeAddress on a path segment and on a query: dot parts and raw backslashes count only
 * in the path, line breaks in both.
 */
import { describe, expect, it } from "vitest";
import { isSafeAddress } from "./path-guard.ts";

const BASE = "/Pagos/Api/Servicios/ObtenerCuentas/";

describe("the path guard", () => {
  // `a%5c..%5cb` decodes to three parts with `..` in the middle and fails; `a%5cb` has no dot part
  // and passes.
  it.each([
    ["W%2F15", true],
    ["A%26B%20%C3%B1", true],
    ["ana%2Bx%40example.com", true],
    ["v1.2", true],
    ["%2E%2E%2Fx", false],
    ["..%2fx", false],
    ["%2e%2e", false],
    [".", false],
    ["a%2F.%2Fb", false],
    ["a%5c..%5cb", false],
    ["a%5cb", true],
    ["a\\b", false],
    ["%00", false],
    ["%0d%0a", false],
    ["a%0Ab", false],
    ["%zz", false],
  ])("%s in a path segment passes: %s", (segment, safe) => {
    expect(isSafeAddress(BASE + segment)).toBe(safe);
  });

  it.each([
    ["?correo=ana%2Bx%26y%40example.com", true],
    ["?archivo=..%2F..%2Fetc", true],
    ["?q=a\\b", true],
    ["?idContrato=1%0d%0aX:1", false],
    ["?a=%00", false],
  ])("a query %s passes: %s", (search, safe) => {
    expect(isSafeAddress(`/Pagos/Api/Atencion/ObtenerFotoCaso${search}`)).toBe(safe);
  });
});
