/*
 * Checks that OffThreadJson, with no worker to hand a long text to, gives the same value or
 * SyntaxError as JSON.parse.
 */
import { describe, expect, it } from "vitest";
import { OFF_THREAD_FROM, OffThreadJson } from "./off-thread-json-browser.ts";

describe("OffThreadJson without workers", () => {
  const long = JSON.stringify({
    Model: Array.from({ length: 3000 }, (_, i) => ({ Id: i, Titulo: `Reporte ${i}` })),
  });

  it("reads a long answer here, as JSON.parse does", async () => {
    expect(long.length).toBeGreaterThan(OFF_THREAD_FROM);
    expect(await new OffThreadJson().parse(long)).toEqual(JSON.parse(long));
  });

  it("fails on a broken long answer with JSON.parse's error", async () => {
    // Cutting the closing brace makes the text invalid while it stays longer than the threshold.
    await expect(new OffThreadJson().parse(long.slice(0, -1))).rejects.toThrow(SyntaxError);
  });
});
