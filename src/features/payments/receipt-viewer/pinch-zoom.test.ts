/*
 * Checks the zoom arithmetic as pure functions and the touch handlers through hand-made events.
 * The handlers keep state between calls, so the gesture tests send their events in the order a
 * browser would, collecting previews and commits in arrays.
 */
import { describe, expect, it } from "vitest";
import { doubleTapZoom, pinchHandlers, renderScale, stepZoom } from "./pinch-zoom.ts";

function touches(...points: [number, number][]) {
  return points.map(([clientX, clientY]) => ({ clientX, clientY }));
}

/** A touch event as the handlers read it. */
function touchEvent(
  list: { clientX: number; clientY: number }[],
  changed: { clientX: number; clientY: number }[] = [],
  timeStamp = 0,
) {
  let prevented = false;
  const event = {
    touches: list,
    changedTouches: changed,
    timeStamp,
    preventDefault: () => {
      prevented = true;
    },
  } as unknown as TouchEvent;
  // Returned as a function because the flag changes only once a handler has run; a plain value
  // would stay false.
  return { event, prevented: () => prevented };
}

describe("receipt zoom", () => {
  // Pinched zooms sit between steps: 2.4 goes up to 3 and down to 2. At the ends, 3 and 1 stay
  // put.
  it.each([
    [1, 1, 1.5],
    [1.5, 1, 2],
    [3, 1, 3],
    [2.4, 1, 3],
    [2.4, -1, 2],
    [1.5, -1, 1],
    [1, -1, 1],
  ] as const)("from %s a step %s lands on %s", (zoom, direction, expected) => {
    expect(stepZoom(zoom, direction)).toBe(expected);
  });

  it("double tap doubles a fitted page and fits a zoomed one", () => {
    expect(doubleTapZoom(1)).toBe(2);
    expect(doubleTapZoom(2.6)).toBe(1);
  });

  it("keeps a large page within the canvas pixel budget", () => {
    expect(renderScale(600, 800, 2, 16e6)).toBe(2);
    // At scale 10 the page would need 600 × 800 × 100 = 48 million pixels, so the scale drops to
    // √(16e6 / 480,000), about 5.77, which uses the budget exactly.
    const scale = renderScale(600, 800, 10, 16e6);
    expect(600 * 800 * scale * scale).toBeCloseTo(16e6, 0);
  });

  it("follows two spreading fingers, keeps the app from zooming and commits where they stop", () => {
    const previews: number[] = [];
    const commits: number[] = [];
    const pinch = pinchHandlers(
      () => 1,
      (zoom) => previews.push(zoom),
      (zoom) => commits.push(zoom),
    );
    pinch.onTouchStart(touchEvent(touches([100, 300], [200, 300])).event);
    const move = touchEvent(touches([50, 300], [250, 300]));
    pinch.onTouchMove(move.event);
    expect(move.prevented()).toBe(true);
    // The fingers began 100 px apart at zoom 1. At 200 px the zoom is 2; at 500 px it would be 5
    // and is clamped to 3.
    pinch.onTouchMove(touchEvent(touches([0, 300], [500, 300])).event);
    pinch.onTouchEnd(touchEvent(touches([0, 300])).event);
    expect(previews).toEqual([2, 3]);
    expect(commits).toEqual([3]);
  });

  it("takes two quick taps at one spot as a double tap, and two far apart as none", () => {
    const commits: number[] = [];
    const pinch = pinchHandlers(
      () => 1,
      () => {},
      (zoom) => commits.push(zoom),
    );
    const tap = (x: number, at: number) =>
      pinch.onTouchEnd(touchEvent([], touches([x, 300]), at).event);
    tap(100, 0);
    tap(300, 100);
    expect(commits).toEqual([]);
    // The tap at 300 was too far from the one at 100 but became the new reference, so this one, 5
    // px and 100 ms later, completes a pair.
    tap(305, 200);
    expect(commits).toEqual([2]);
  });
});
