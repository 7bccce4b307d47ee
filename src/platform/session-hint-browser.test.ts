/*
 * Checks that CookieSessionHint keeps its cookie in step with the flag and deletes the kept pages'
 * cache only when the flag flips.
 */
import { describe, expect, it, vi } from "vitest";
import { CookieSessionHint } from "./session-hint-browser.ts";

/** A page's cookie jar for the one cookie: set by writing a line, cleared by Max-Age=0. */
function page() {
  let jar = "";
  return {
    get cookie() {
      return jar;
    },
    set cookie(line: string) {
      jar = line.includes("Max-Age=0") ? "" : (line.split(";")[0] ?? "");
    },
  };
}

describe("CookieSessionHint", () => {
  it("drops the pages the worker kept when the hint changes, and only then", () => {
    const caches = { delete: vi.fn(async () => true) };
    const hint = new CookieSessionHint(page(), caches);
    hint.set(true);
    expect(hint.stored).toBe(true);
    // Repeating true writes the cookie again but changes nothing; of the four calls only the first
    // and third flip the flag, hence two deletions.
    hint.set(true);
    hint.set(false);
    expect(hint.stored).toBe(false);
    hint.set(false);
    expect(caches.delete.mock.calls).toEqual([["vb-pages"], ["vb-pages"]]);
  });
});
