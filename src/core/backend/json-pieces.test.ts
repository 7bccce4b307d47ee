import { describe, expect, it } from "vitest";
import { joinJson, LONG_LIST, splitJson } from "./json-pieces.ts";

const records = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ Id: i, Descripcion: `Avance ${i}: tramo "norte" ñ` }));

describe("splitJson and joinJson", () => {
  it.each([
    ["a long list at the top", records(1000)],
    ["an envelope's long list", { Success: true, Message: "", Model: records(3000) }],
    [
      "a record's long list in the envelope, its short ones kept",
      { Success: true, Model: { Id: 7, Fotos: ["a.jpg"], Comentarios: records(LONG_LIST + 1) } },
    ],
    ["two long lists", { Model: [records(LONG_LIST), records(5)], Collection: records(500) }],
    ["nothing long", { Success: false, Message: "No", Model: null }],
    ["a plain value", 42],
  ])("gives back what JSON.parse reads: %s", async (_, value) => {
    const text = JSON.stringify(value);
    const pieces = splitJson(JSON.parse(text));
    expect(await joinJson(structuredClone(pieces))).toEqual(JSON.parse(text));
  });

  it("carries a long list as many small texts, out of the shell", () => {
    const pieces = splitJson({ Model: records(3000) });
    expect(pieces.shell).toBe('{"Model":null}');
    expect(pieces.lists[0]?.chunks.length).toBeGreaterThan(10);
    expect(Math.max(...(pieces.lists[0]?.chunks ?? []).map((c) => c.length))).toBeLessThan(20_000);
  });

  it('keeps a "__proto__" key a plain key, as JSON.parse does', async () => {
    const text = `{"__proto__":${JSON.stringify(records(LONG_LIST))}}`;
    const joined = (await joinJson(splitJson(JSON.parse(text)))) as object;
    expect(Object.getPrototypeOf(joined)).toBe(Object.prototype);
    expect(Object.keys(joined)).toEqual(["__proto__"]);
  });
});
