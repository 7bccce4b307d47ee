import { test } from "./wire-check.ts";

export type Engine = "chromium" | "firefox";

/**
 * Marks the running journey as one that cannot pass in `engine` yet (mostly for a gap of its
 * driver), with the reason, so the run lists it as not run there instead of leaving it out unseen.
 */
export function fixmeIn(engine: Engine, reason: string): void {
  test.fixme(test.info().project.name === engine, reason);
}

/** The journey checks something only Chromium has (its DevTools protocol, its installer). */
export function chromiumOnly(reason: string): void {
  test.skip(test.info().project.name !== "chromium", reason);
}
