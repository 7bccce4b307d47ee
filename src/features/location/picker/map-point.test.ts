/*
 * Checks that normalise brings any map coordinate into the usual ranges without disturbing one
 * already there.
 */
import { describe, expect, it } from "vitest";
import { normalise } from "./map-point.ts";

describe("the map's point", () => {
  // Both edges stay as they are, while 259.6101 loses one turn of 360 and becomes −100.3899.
  it.each([
    [20.5888, -100.3899, 20.5888, -100.3899],
    [20.5888, 180, 20.5888, 180],
    [20.5888, -180, 20.5888, -180],
    [20.5888, 259.6101, 20.5888, -100.3899],
    [20.5888, -460.3899, 20.5888, -100.3899],
    [95, 10, 90, 10],
  ])("(%d, %d) is sent as (%d, %d)", (lat, lng, toLat, toLng) => {
    const point = normalise({ lat, lng });
    expect(point.lat).toBe(toLat);
    // Compared to nine decimals because wrapping can change the last digits.
    expect(point.lng).toBeCloseTo(toLng, 9);
  });

  it("keeps an in-range longitude exactly as the map gave it", () => {
    expect(normalise({ lat: 20.5888, lng: -100.3899 }).lng).toBe(-100.3899);
  });
});
