/*
 * Checks that the notices drawn into the page are handed over one time, and when their drawing
 * time is reported as stale. Each case imports the modules afresh, builds a fake page element and
 * passes the current time in as a number, so no real document or clock is needed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const NOTICE = {
  Id: 1,
  Titulo: "Corte programado",
  Encabezado: "Martes",
  Descripcion: "Trabajos",
  Fecha: "2026-12-18T09:00:00",
  RutaImagen: "https://agua.example.mx/1.svg",
  Habilitado: true,
  EsPrincipal: false,
};
/**
 * Months count from zero, so this is 20 December 2026, 15:00 UTC.
 */
const DRAWN_AT = Date.UTC(2026, 11, 20, 15, 0);

/** The page's data element as the server writes it. */
function page(attributes: Record<string, string>) {
  const element = {
    textContent: JSON.stringify({ Collection: [NOTICE] }),
    getAttribute: (name: string) => attributes[name] ?? null,
  };
  return { getElementById: (id: string) => (id === "first-notices" ? element : null) };
}

// Each case reads a page afresh: the module hands the drawn notices over once in its life.
beforeEach(() => {
  vi.resetModules();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Both imports come after the reset, so `offlineData` is the same instance that first-notices.ts
 * reaches through its own imports; a static import would hold an older one.
 */
async function fresh() {
  const { takeFirstNotices } = await import("./first-notices.ts");
  const { offlineData } = await import("../../core/offline/offline-data.ts");
  return { take: takeFirstNotices, offlineData };
}

describe("takeFirstNotices", () => {
  // Ages are in milliseconds, against a `data-fresh-for` of 60 seconds: 30_000 is inside, 61_000
  // is one second past, and 1_000 is inside but offline, which still counts as stale.
  it.each([
    ["a drawing within its cache period, online", 30_000, true, null],
    ["a drawing older than its cache period", 61_000, true, DRAWN_AT],
    ["any drawing while the device is offline", 1_000, false, DRAWN_AT],
  ])("%s: kept since %s", async (_case, age, onLine, staleSince) => {
    vi.stubGlobal("navigator", { onLine });
    const { take, offlineData } = await fresh();
    const doc = page({ "data-drawn-at": String(DRAWN_AT), "data-fresh-for": "60" });
    const notices = take(doc as unknown as Document, DRAWN_AT + age);
    expect(notices?.map((n) => n.Titulo)).toEqual(["Corte programado"]);
    expect(offlineData.staleSince()).toBe(staleSince);
    // Handed over once: a later screen asks the backend.
    expect(take(doc as unknown as Document, DRAWN_AT + age)).toBeNull();
  });

  it("gives nothing for a page without drawn notices", async () => {
    const { take, offlineData } = await fresh();
    expect(take({ getElementById: () => null })).toBeNull();
    expect(offlineData.staleSince()).toBeNull();
  });
});
