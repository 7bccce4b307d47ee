/*
 * Checks which navigation values the notice screen accepts and what it opens with: wrapped records
 * pass through unchanged, a bare record gains a null saved time, and incomplete or mistyped values
 * are refused.
 */
import { describe, expect, it } from "vitest";
import { isNoticeOpening, type NoticeEntity, noticeOpening } from "./records.ts";

const advice: NoticeEntity = {
  Id: 1,
  Titulo: "Corte",
  Encabezado: "Martes",
  Descripcion: "Sin agua",
  Fecha: new Date(2026, 11, 18),
  RutaImagen: "https://example.test/corte.jpg",
  Habilitado: true,
  EsPrincipal: false,
};

describe("the notice screen's opening", () => {
  it.each([
    [
      "from a kept list",
      { advice, keptAt: 1_766_000_000_000 },
      { advice, keptAt: 1_766_000_000_000 },
    ],
    ["from a fresh list", { advice, keptAt: null }, { advice, keptAt: null }],
    ["a place saved with the bare record", advice, { advice, keptAt: null }],
  ])("%s", (_case, extra, opening) => {
    expect(isNoticeOpening(extra)).toBe(true);
    // The condition narrows the type for noticeOpening; the line above has already failed the case
    // when the guard says no.
    if (isNoticeOpening(extra)) expect(noticeOpening(extra)).toEqual(opening);
  });

  it.each([
    ["no record", { keptAt: null }],
    ["a time that is no number", { advice, keptAt: "ayer" }],
    ["nothing", undefined],
  ])("refuses %s", (_case, extra) => {
    expect(isNoticeOpening(extra)).toBe(false);
  });
});
