/*
 * Checks the inside test and the longitude wrapping against answers that can be worked out by
 * hand. A small C-shaped ring covers concavity and near misses at the edges, the sandbox's service
 * area covers a configured polygon, and a box around longitude 180 ties the two functions
 * together.
 */
import { describe, expect, it } from "vitest";
import { SANDBOX_SERVICE_AREA } from "../../server/settings.ts";
import { containsLocation, type GeoPoint, serviceAreaRing, wrap } from "./service-area.ts";

const p = (lat: number, lng: number): GeoPoint => ({ lat, lng });

// A concave "C" opening east, so a point in the notch is outside though within the bounds.
const notched = [p(0, 0), p(0, 3), p(1, 3), p(1, 1), p(2, 1), p(2, 3), p(3, 3), p(3, 0)];
const city = serviceAreaRing(SANDBOX_SERVICE_AREA);

describe("containsLocation", () => {
  // The answer is the parity of edges met going south. From (0.5, 2) only the bottom edge at
  // latitude 0 is met, one, so inside; from (1.5, 2) the notch's floor at latitude 1 is met as
  // well, two, so outside.
  it.each([
    ["inside the lower arm", p(0.5, 2), true],
    ["inside the spine", p(1.5, 0.5), true],
    ["in the notch", p(1.5, 2), false],
    ["east of the shape", p(1.5, 4), false],
    ["south of the shape", p(-0.5, 1), false],
    ["north of the shape", p(3.5, 1), false],
    ["just inside the notch's edge", p(1.5, 0.999999), true],
    ["just inside the notch's floor", p(1.000001, 2), false],
    ["just below the notch's floor", p(0.999999, 2), true],
  ])("%s", (_name, point, inside) => {
    expect(containsLocation(point, notched)).toBe(inside);
  });

  it("counts every vertex as inside, the first and last too", () => {
    for (const vertex of notched) expect(containsLocation(vertex, notched)).toBe(true);
    for (const vertex of city) expect(containsLocation(vertex, city)).toBe(true);
  });

  it("closes the ring from its last point back to the first", () => {
    // Points near the edge that exists only as the implicit closing edge (3,0) → (0,0).
    expect(containsLocation(p(1.5, 0.0001), notched)).toBe(true);
    expect(containsLocation(p(1.5, -0.0001), notched)).toBe(false);
  });

  // The repeated point makes an edge with a longitude difference of 0. `crosses` turns it down in
  // its first check, before it would divide by that 0.
  it("gives the same answers when the ring repeats its first point at the end", () => {
    const closed = [...city, city[0] as GeoPoint];
    const probes = [p(20.59, -100.39), p(20.64, -100.35), p(20.5, -100.39), p(20.6, -100.44)];
    for (const probe of probes) {
      expect(containsLocation(probe, closed)).toBe(containsLocation(probe, city));
    }
  });

  it("tells the demo city's centre from the country around it", () => {
    expect(containsLocation(p(20.59, -100.39), city)).toBe(true);
    expect(containsLocation(p(20.7, -100.39), city)).toBe(false);
    expect(containsLocation(p(20.59, -100.5), city)).toBe(false);
  });

  it("finds nothing inside an empty ring", () => {
    expect(containsLocation(p(0, 0), [])).toBe(false);
  });

  // From 179 to −179 the raw difference is −358°, which wraps to 2°, so the box is 2° wide.
  // Longitudes 180 and −179.5 lie 1° and 1.5° east of its western side, and 178 lies 1° west of
  // it.
  it("handles a ring across the antimeridian", () => {
    const ring = [p(-1, 179), p(-1, -179), p(1, -179), p(1, 179)];
    expect(containsLocation(p(0, 180), ring)).toBe(true);
    expect(containsLocation(p(0, -179.5), ring)).toBe(true);
    expect(containsLocation(p(0, 178), ring)).toBe(false);
  });
});

describe("wrap", () => {
  // The range is half open, so π itself becomes −π. For 1.5π the remainder of 2.5π by 2π is 0.5π,
  // and taking π away leaves −0.5π.
  it.each([
    [0, 0],
    [Math.PI, -Math.PI],
    [-Math.PI, -Math.PI],
    [1.5 * Math.PI, -0.5 * Math.PI],
    [-1.5 * Math.PI, 0.5 * Math.PI],
  ])("wraps %f into [−π, π)", (x, expected) => {
    expect(wrap(x)).toBeCloseTo(expected, 12);
  });
});
