/*
 * Checks the remembered report states at three levels: the pure functions that compare a list with
 * the last one, the toast text built from the changes, and the ReportNews class that stores the
 * result per user. The class runs on an in-memory store, so a sequence of reconcile calls stands
 * for successive loads of the list. The count of marked reports lives outside the class and is
 * checked next to the returned values.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { reportNewsCount } from "../../../core/report-news-count.ts";
import type { KeyValueStore } from "../../../platform/key-value-store.ts";
import type { ReportEntity } from "../records.ts";
import { compareReports, newsToastText, readRemembered } from "./remembered-states.ts";
import { ReportNews } from "./report-news.ts";

const report = (Id: number, Estado: number): ReportEntity => ({
  Descripcion: "Fuga",
  Latitud: 20.59,
  Longitud: -100.39,
  RutaFoto: "",
  Servicio: "Fuga de agua",
  Categoria: "Redes",
  Estado,
  FechaRegistro: "05/12/2026 17:42",
  FechaCierre: "Sin cerrar",
  Direccion: "Av. Juárez 215",
  Id,
  Folio: `F-${Id}`,
});

/**
 * Values are cloned on the way in and on the way out, so a test cannot pass merely because the
 * class and the store hold the same object. `data` is exposed to let a test look at what is left.
 */
function memoryStore(): KeyValueStore & { readonly data: Map<string, unknown> } {
  const data = new Map<string, unknown>();
  return {
    data,
    get: async (key) => structuredClone(data.get(key)),
    set: async (key, value) => {
      data.set(key, structuredClone(value));
    },
    clear: async () => data.clear(),
  };
}

describe("compareReports", () => {
  it("marks nothing on a user's first load and remembers every state", () => {
    const { next, changed } = compareReports(null, [report(1, 1), report(2, 2)]);
    expect(changed).toEqual([]);
    expect(next).toEqual({ states: { "1": 1, "2": 2 }, updated: [] });
  });

  it("marks a report whose state changed, and not a new one", () => {
    const before = { states: { "1": 1, "2": 2 }, updated: [] };
    // Report 1 goes from state 1 to 3 and is marked; 2 keeps its state; 3 has no earlier state to
    // differ from, so it is only remembered.
    const { next, changed } = compareReports(before, [report(3, 1), report(1, 3), report(2, 2)]);
    expect(changed.map((r) => r.Id)).toEqual([1]);
    expect(next.updated).toEqual([1]);
    expect(next.states).toEqual({ "1": 3, "2": 2, "3": 1 });
  });

  it("keeps a mark until the report is opened, and drops it for a report no longer listed", () => {
    const before = { states: { "1": 3, "2": 2 }, updated: [1, 2] };
    // Report 1 still has state 3, so it is not a new change but keeps its earlier mark. Report 2
    // is missing from the list and loses its mark.
    const { next, changed } = compareReports(before, [report(1, 3)]);
    expect(changed).toEqual([]);
    expect(next.updated).toEqual([1]);
  });

  // A record of the wrong shape reads as null, the same value as a first load; one state that is
  // not a number is enough to drop the whole record.
  it.each([
    [null, null],
    ["texto", null],
    [{ states: { "1": "uno" }, updated: [] }, null],
    [
      { states: { "1": 2 }, updated: [1] },
      { states: { "1": 2 }, updated: [1] },
    ],
  ])("reads the stored record %j as %j", (stored, read) => {
    expect(readRemembered(stored)).toEqual(read);
  });
});

describe("newsToastText", () => {
  // One change is named by its folio and new state, two are only counted, and none gives null,
  // which means no toast.
  it.each([
    [[], null],
    [[report(1003, 3)], "Tu reporte F-1003 cambió a Cerrado"],
    [[report(1003, 7)], "Tu reporte F-1003 cambió a PNC"],
    [[report(1, 2), report(2, 5)], "2 reportes cambiaron de estado"],
  ])("%#", (changed, text) => {
    expect(newsToastText(changed)).toBe(text);
  });
});

describe("ReportNews", () => {
  let store: ReturnType<typeof memoryStore>;
  let news: ReportNews;
  beforeEach(() => {
    store = memoryStore();
    news = new ReportNews(store);
    // The count is shared by the whole module, so a new store alone would leave the previous
    // test's number in it.
    reportNewsCount.set(0);
  });

  it("remembers per user, counts the marks and clears one when its report is opened", async () => {
    expect((await news.reconcile(7, [report(1, 1), report(2, 1)])).changed).toEqual([]);
    const second = await news.reconcile(7, [report(1, 2), report(2, 1)]);
    expect(second.changed.map((r) => r.Id)).toEqual([1]);
    expect(second.updated).toEqual([1]);
    expect(reportNewsCount.get()).toBe(1);

    // Another user of the same device starts with nothing remembered.
    expect((await news.reconcile(8, [report(9, 3)])).changed).toEqual([]);

    await news.seen(7, 1);
    expect(reportNewsCount.get()).toBe(0);
    // The states are the same as in the last load, so an empty list here shows that the removal of
    // the mark was stored.
    expect((await news.reconcile(7, [report(1, 2), report(2, 1)])).updated).toEqual([]);
  });

  it("forgets everything at sign-out: the next load is a first load again", async () => {
    await news.reconcile(7, [report(1, 1)]);
    await news.reconcile(7, [report(1, 2)]);
    await news.forgetAll();
    expect(store.data.size).toBe(0);
    expect(reportNewsCount.get()).toBe(0);
    // State 3 differs from the 2 stored before, yet nothing is marked, because there is no longer
    // anything to compare it with.
    const after = await news.reconcile(7, [report(1, 3)]);
    expect(after).toEqual({ changed: [], updated: [] });
  });
});
