/*
 * Checks at which seconds `RetrySchedule` runs, using fake timers that also move `Date.now`. The
 * helper fixes the random value, so each delay is exact: 0.5 gives a factor of 0.8 + 0.4 × 0.5 =
 * 1, the plain step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RetrySchedule } from "./retry-schedule.ts";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A schedule whose runs fail until `ok` is set; the times of the runs, in seconds. */
function schedule(random = 0.5) {
  const runs: number[] = [];
  const state = { ok: false };
  const start = Date.now();
  const retry = new RetrySchedule(
    async () => {
      runs.push(Math.round((Date.now() - start) / 1000));
      return !state.ok;
    },
    () => random,
  );
  return { retry, runs, state };
}

describe("RetrySchedule", () => {
  it("tries after about 5, 15 and 30 seconds, then every minute, until nothing waits", async () => {
    const { retry, runs, state } = schedule();
    await retry.now();
    await vi.advanceTimersByTimeAsync(5_000 + 15_000 + 30_000 + 60_000 + 60_000);
    expect(runs).toEqual([0, 5, 20, 50, 110, 170]);
    state.ok = true;
    // The seventh run, at 230 s, reports nothing waiting, so no timer is set and ten more minutes
    // add no run.
    await vi.advanceTimersByTimeAsync(60_000);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(runs).toHaveLength(7);
  });

  it("spreads the tries of many phones, and starts again when the connection returns", async () => {
    // Random 0 gives the shortest delay: 5 s × 0.8 = 4 s.
    const early = schedule(0);
    await early.retry.now();
    await vi.advanceTimersByTimeAsync(4_000);
    expect(early.runs).toEqual([0, 4]);

    const { retry, runs } = schedule();
    await retry.now();
    await vi.advanceTimersByTimeAsync(5_000 + 15_000);
    // Drops the 30 s timer planned at second 20, runs at once and returns to the first step, so
    // the next run comes at 25 and not at 50.
    await retry.now({ fresh: true });
    await vi.advanceTimersByTimeAsync(5_000);
    expect(runs).toEqual([0, 5, 20, 20, 25]);
  });

  it("plans a run when something new waits, once", async () => {
    const { retry, runs } = schedule();
    retry.wake();
    // Finds the timer set by the first call and plans nothing more.
    retry.wake();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(runs).toEqual([5]);
  });
});
