// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/preact";
import { afterEach, expect, it, vi } from "vitest";
import { useAfterPaint } from "./after-paint.ts";

/** Lets the fake clock run `ms` and the draws it causes settle. */
const wait = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

afterEach(() => {
  cleanup();
  // Puts the real timers back, so one case's faked clock does not reach the next.
  vi.useRealTimers();
});

function Staged({ paints }: { paints?: number }) {
  const later = useAfterPaint(paints);
  return <p>{later ? "después" : "primero"}</p>;
}

it("is false for the first draw and true in a task after the next frame", async () => {
  // Frames are faked together with timeouts because `afterPaint` queues a `setTimeout` from inside
  // each frame; the fake clock has to drive both.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame"] });
  render(<Staged />);
  expect(screen.getByText("primero")).toBeTruthy();
  await wait(0);
  expect(screen.getByText("primero")).toBeTruthy();
  // Fake frames come every 16 ms, so 20 ms covers one frame and the zero-delay timeout queued in
  // it.
  await wait(20);
  expect(screen.getByText("después")).toBeTruthy();
});

it("waits for as many painted frames as it is asked to", async () => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame"] });
  render(<Staged paints={2} />);
  // The first frame falls at 16 ms and the second at 32, so one is still owed at 20; the next wait
  // reaches 40.
  await wait(20);
  expect(screen.getByText("primero")).toBeTruthy();
  await wait(20);
  expect(screen.getByText("después")).toBeTruthy();
});
