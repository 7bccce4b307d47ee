/*
 * Pins how scaledSize fits a photo to its default long edge, whichever side is longer, and rounds
 * the other side.
 */
import { describe, expect, it } from "vitest";
import { scaledSize } from "./camera-browser.ts";

describe("photo scaling", () => {
  // The panorama scales by 4096 / 20000 = 0.2048, so its height of 409.6 rounds to 410.
  it.each([
    ["a 48-megapixel landscape photo", 8000, 6000, 4096, 3072],
    ["a 48-megapixel portrait photo", 6000, 8000, 3072, 4096],
    ["a photo at the limit", 4096, 2304, 4096, 2304],
    ["a small photo, never enlarged", 1200, 900, 1200, 900],
    ["a panorama", 20000, 2000, 4096, 410],
  ])("draws %s within 4096 px", (_case, width, height, toWidth, toHeight) => {
    expect(scaledSize(width, height)).toEqual({ width: toWidth, height: toHeight });
  });
});
