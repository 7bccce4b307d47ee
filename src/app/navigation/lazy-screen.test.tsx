// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { lazyScreen } from "./lazy-screen.tsx";

beforeEach(() => {
  vi.useFakeTimers();
  // happy-dom has no idle callbacks: the screen falls back to a timer.
  vi.stubGlobal("requestIdleCallback", undefined);
});
/** Lets the fake clock run `ms` and the draws it causes settle. */
const wait = (ms: number) =>
  act(async () => {
    // The async variant also lets promises settle between timers, which the chained loads need.
    await vi.advanceTimersByTimeAsync(ms);
  });

afterEach(() => {
  // Unmounting comes first, so the screen's effects cancel their idle wait and listeners while the
  // fake clock and stubs are still in place.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function next(load: () => Promise<unknown>) {
  return lazyScreen(load, () => () => <p>Siguiente</p>);
}

describe("a screen that warms the one it leads to", () => {
  it("loads it only once it is drawn and the browser is idle, and never twice", async () => {
    const load = vi.fn(() => Promise.resolve({}));
    const following = next(load);
    const First = lazyScreen(
      () => Promise.resolve({}),
      () => () => <h1>Primera</h1>,
      { warms: [following] },
    );
    render(<First />);
    expect(load).not.toHaveBeenCalled();
    // Zero milliseconds settle the first screen's own load, but do not reach the idle fallback's
    // timer.
    await wait(0);
    expect(screen.getByRole("heading", { name: "Primera" })).toBeTruthy();
    expect(load).not.toHaveBeenCalled();
    await wait(1000);
    expect(load).toHaveBeenCalledTimes(1);

    // Opened later, it draws at once from what was loaded.
    cleanup();
    const Following = following;
    // The loaded component is kept outside the mounted instance, so a new mount starts with it and
    // needs no wait.
    render(<Following />);
    expect(screen.getByText("Siguiente")).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("warms at the resident's first touch, without waiting for the browser to be idle", async () => {
    // An idle callback that never runs leaves the touch as the only trigger.
    vi.stubGlobal("requestIdleCallback", () => 0);
    vi.stubGlobal("cancelIdleCallback", () => {});
    const load = vi.fn(() => Promise.resolve({}));
    const First = lazyScreen(
      () => Promise.resolve({}),
      () => () => <h1>Primera</h1>,
      { warms: [next(load)] },
    );
    render(<First />);
    await wait(50);
    expect(load).not.toHaveBeenCalled();
    // The window listener runs the warm-up synchronously, so the load is counted without moving
    // the clock.
    window.dispatchEvent(new Event("pointerdown"));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["saving data", { saveData: true }],
    ["on a 3G link", { effectiveType: "3g" }],
    ["on a 2G link", { effectiveType: "2g" }],
  ])("downloads nothing ahead for a resident %s", async (_name, connection) => {
    // The connection is read when the warm-up runs, not when the screen is made, so stubbing it
    // before the draw is enough.
    vi.stubGlobal("navigator", { ...navigator, connection });
    const load = vi.fn(() => Promise.resolve({}));
    const First = lazyScreen(
      () => Promise.resolve({}),
      () => () => <h1>Primera</h1>,
      { warms: [next(load)] },
    );
    render(<First />);
    // Twice the time that suffices in the first test, so a missing load means it was refused, not
    // merely still waiting.
    await wait(2000);
    expect(load).not.toHaveBeenCalled();
  });

  it("a failed warm-up stays silent and the screen loads anew when opened", async () => {
    const load = vi
      .fn<() => Promise<unknown>>()
      .mockRejectedValueOnce(new Error("Failed to fetch dynamically imported module"))
      .mockResolvedValue({});
    const following = next(load);
    // This takes the rejected first load. The failure clears the pending promise, so the mount
    // below calls `load` again and gets the resolved one: two calls in all. Had the rejected
    // promise been kept, the screen could never open.
    following.preload();
    await wait(0);
    const Following = following;
    render(<Following />);
    await wait(0);
    expect(screen.getByText("Siguiente")).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
