/*
 * Checks that web addresses come back absolute and encoded, while blank text and other schemes
 * give null.
 */
import { describe, expect, it } from "vitest";
import { safeImageAddress } from "./image-address.ts";

describe("safeImageAddress", () => {
  it.each([
    ["http://fotos.example.com/a.jpg", "http://fotos.example.com/a.jpg"],
    ["https://fotos.example.com/a b.jpg", "https://fotos.example.com/a%20b.jpg"],
    [
      "/Pagos/Api/Atencion/ObtenerFotoCaso?archivo=a.jpg",
      "https://app.example/Pagos/Api/Atencion/ObtenerFotoCaso?archivo=a.jpg",
    ],
    ["", null],
    ["  ", null],
    ["javascript:alert(1)", null],
    ["data:image/png;base64,AA", null],
  ])("reads %j as %j", (text, address) => {
    // A text starting with a slash replaces the base's whole path, so /news does not appear in the
    // result.
    expect(safeImageAddress(text, "https://app.example/news")).toBe(address);
  });
});
