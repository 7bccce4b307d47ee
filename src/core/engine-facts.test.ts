/*
 * Runs each engine guard against hand-made scope, registration and navigator objects instead of
 * the real page, so the supported branch and the fallback can both be tested on one platform.
 * Timer fallbacks run on fake timers, which have to be installed before a scope is built.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  backgroundSync,
  fileSharing,
  IDLE_FALLBACK_MS,
  nextTask,
  webLocks,
  whenIdle,
} from "./engine-facts.ts";

/** A page's global object with only timers, as WebKit's is for these APIs. */
function bareScope(extra: Record<string, unknown> = {}): typeof globalThis {
  // The timers are read from `globalThis` at this moment, so a scope made before
  // `vi.useFakeTimers()` would keep the real ones. `extra` is spread last so that it can replace
  // `navigator`.
  return {
    setTimeout: globalThis.setTimeout.bind(globalThis),
    clearTimeout: globalThis.clearTimeout.bind(globalThis),
    navigator: {},
    ...extra,
  } as unknown as typeof globalThis;
}

afterEach(() => vi.useRealTimers());

describe("the engine facts", () => {
  it("runs idle work on the idle callback where there is one, else after a timer, cancellable", () => {
    vi.useFakeTimers();
    const requestIdleCallback = vi.fn(() => 7);
    const cancelIdleCallback = vi.fn();
    const task = vi.fn();
    // The trailing `()` calls the returned cancel function at once; it must pass on the id 7 that
    // the mock returned.
    whenIdle(task, 2000, bareScope({ requestIdleCallback, cancelIdleCallback }))();
    expect(requestIdleCallback).toHaveBeenCalledWith(task, { timeout: 2000 });
    expect(cancelIdleCallback).toHaveBeenCalledWith(7);

    whenIdle(task, 3000, bareScope());
    // The delay is the smaller of 500 and 3000, so the task has not run at 499 ms and runs at 500.
    vi.advanceTimersByTime(IDLE_FALLBACK_MS - 1);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledTimes(1);
    // Never later than the caller allows, and a cancelled one does not run.
    whenIdle(task, 100, bareScope())();
    // The cancelled task would have been due at 100 ms, so advancing 500 ms proves that it was
    // dropped and the count stays at 1.
    vi.advanceTimersByTime(IDLE_FALLBACK_MS);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it("yields with scheduler.yield where there is one, else in a new task", async () => {
    const yielded = vi.fn(() => Promise.resolve());
    await nextTask(bareScope({ scheduler: { yield: yielded } }));
    expect(yielded).toHaveBeenCalledTimes(1);

    vi.useFakeTimers();
    let done = false;
    // A `scheduler` without `yield` must take the timer path too.
    const waiting = nextTask(bareScope({ scheduler: {} })).then(() => {
      done = true;
    });
    // Lets pending microtasks run: a fallback that resolved in a microtask would already have set
    // `done`.
    await Promise.resolve();
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    await waiting;
    expect(done).toBe(true);
  });

  it("offers Background Sync and Web Locks only where they work", () => {
    const register = vi.fn(() => Promise.resolve());
    expect(backgroundSync({ sync: { register } })?.register).toBe(register);
    // An absent, incomplete or null `sync` all count as no support.
    for (const registration of [{}, { sync: {} }, { sync: null }]) {
      expect(backgroundSync(registration)).toBeNull();
    }

    const locks = { request: vi.fn() };
    expect(webLocks(bareScope({ navigator: { locks } }))).toBe(locks);
    expect(webLocks(bareScope())).toBeNull();
    expect(webLocks(bareScope({ navigator: undefined }))).toBeNull();
  });

  it("shares files only where the share sheet says it takes them", async () => {
    const data = { files: [new File(["x"], "recibo.pdf")], text: "Recibo" };
    const share = vi.fn(() => Promise.resolve());
    const sharing = fileSharing(data, { share, canShare: () => true });
    // `sharing` is a bound copy of `share`, so calling it still reaches the mock.
    await sharing?.(data);
    expect(share).toHaveBeenCalledWith(data);

    for (const nav of [
      undefined,
      {},
      // Older engines share text but not files, and have no canShare to ask.
      { share },
      { share, canShare: () => false },
      {
        share,
        // A throw from `canShare` counts as a refusal and must not reach the caller.
        canShare: () => {
          throw new TypeError("files");
        },
      },
    ]) {
      expect(fileSharing(data, nav)).toBeNull();
    }
  });
});
