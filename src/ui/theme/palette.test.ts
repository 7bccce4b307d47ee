/*
 * Keeps the palette honest on three sides: the contrast formula is checked against known ratios,
 * then each entry's stated ratio and minimum against that formula, and its value against the text
 * of theme.css.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { contrastRatio, PALETTE } from "./palette.ts";

const css = readFileSync(new URL("./theme.css", import.meta.url), "utf8");

describe("the theme's palette", () => {
  it("measures the ratios WCAG gives for black, white and a mid grey", () => {
    expect(contrastRatio("#000000", "#ffffff")).toBeCloseTo(21, 5);
    expect(contrastRatio("#ffffff", "#ffffff")).toBe(1);
    expect(contrastRatio("#767676", "#ffffff")).toBeCloseTo(4.54, 2);
  });

  it.each(PALETTE.map((entry) => [entry.token, entry] as const))(
    "%s reaches the ratio it states, at least its minimum, and is the value in theme.css",
    (_token, entry) => {
      const fg = entry.foreground === "self" ? entry.value : entry.foreground;
      const bg = entry.against === "self" ? entry.value : entry.against;
      const ratio = contrastRatio(fg, bg);
      expect(Math.round(ratio * 100) / 100).toBe(entry.ratio);
      // Compares the unrounded ratio, so 4.496 fails a minimum of 4.5 although it rounds to 4.50.
      expect(ratio).toBeGreaterThanOrEqual(entry.minimum);
      // A plain text match: spacing and the case of the hex digits must be the same in both files.
      expect(css).toContain(`--${entry.token}: ${entry.value};`);
    },
  );
});
