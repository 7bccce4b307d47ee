/*
 * Checks how the drawn categories are read from the page: handed over once, dropped when
 * malformed, and marked as kept when too old. A small fake document holds the JSON and the two
 * attributes for its age. The module under test remembers what it has read, so each case imports a
 * new copy after the modules are reset.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

const FUGA = { Id: 1, Descripcion: "Fuga de agua", Icono: "fuga.svg" };
const PICTURE = "data:image/svg+xml;base64,PHN2Zy8+";
/**
 * Months count from 0 in `Date.UTC`, so 11 is December. The cases pass the current time as an
 * offset from this one, which keeps them independent of the real clock.
 */
const DRAWN_AT = Date.UTC(2026, 11, 20, 15, 0);

/** The page's data element as the server writes it. */
function page(json: unknown) {
  const element = {
    textContent: JSON.stringify(json),
    // A missing attribute gives null, as on a real element.
    getAttribute: (name: string) =>
      ({ "data-drawn-at": String(DRAWN_AT), "data-fresh-for": "60" })[name] ?? null,
  };
  // Only the one id finds the element. The cast is enough because the reader asks the document for
  // nothing but `getElementById`.
  const doc = { getElementById: (id: string) => (id === "first-categories" ? element : null) };
  return doc as unknown as Document;
}

// Each case reads a page afresh: the module hands the drawing over once in its life.
beforeEach(() => {
  // Works only with the imports inside the cases: an import at the top would keep one copy,
  // already read, for them all.
  vi.resetModules();
});

describe("takeFirstCategories", () => {
  it("hands the drawn categories over once, and keeps only real pictures for the icons", async () => {
    const { takeFirstCategories, drawnIcon } = await import("./first-categories.ts");
    const doc = page({
      Model: [FUGA],
      icons: {
        "fuga.svg": PICTURE,
        "pagina.svg": "data:text/html;base64,PHA+",
        "script.svg": "javascript:alert(1)",
        "numero.svg": 7,
      },
    });
    expect(takeFirstCategories(doc, DRAWN_AT + 1000)).toEqual([FUGA]);
    expect(takeFirstCategories(doc, DRAWN_AT + 1000)).toBeNull();
    expect(drawnIcon("fuga.svg")).toBe(PICTURE);
    // The first two are not base64 images and the third is not a string. `toString` was never an
    // icon: it is inherited by every plain object, so a lookup not limited to own keys would find
    // it.
    for (const name of ["pagina.svg", "script.svg", "numero.svg", "toString"]) {
      expect(drawnIcon(name)).toBeNull();
    }
  });

  it.each([
    ["categories that are not a list", { Model: { Id: 1 }, icons: {} }],
    ["a category without its fields", { Model: [{ Id: 1 }], icons: {} }],
    ["no drawing at all", "Reportar"],
  ])("gives nothing for %s, so the report home loads as usual", async (_case, json) => {
    const { takeFirstCategories } = await import("./first-categories.ts");
    // Imported after the reset as well, so that it is the same copy the reader marks.
    const { offlineData } = await import("../../../core/offline/offline-data.ts");
    // Old enough to be marked as kept, were it read.
    expect(takeFirstCategories(page(json), DRAWN_AT + 120_000)).toBeNull();
    expect(offlineData.staleSince()).toBeNull();
  });

  it("marks categories drawn longer ago than the server's cache period as kept", async () => {
    const { takeFirstCategories } = await import("./first-categories.ts");
    const { offlineData } = await import("../../../core/offline/offline-data.ts");
    // 61,000 ms is one second past the 60 in `data-fresh-for`. The categories are still handed
    // over, and the mark holds the time of drawing, not the time of reading.
    expect(takeFirstCategories(page({ Model: [FUGA], icons: {} }), DRAWN_AT + 61_000)).toEqual([
      FUGA,
    ]);
    expect(offlineData.staleSince()).toBe(DRAWN_AT);
  });
});
