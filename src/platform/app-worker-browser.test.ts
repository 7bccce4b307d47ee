/*
 * Checks when registerAppWorker tells a tab that an update is ready, with workbox-window and the
 * browser's globals replaced by fakes. Each case builds a tab with or without a controlling
 * worker, registers, plays worker events through that tab and compares how often the update
 * listener ran. The events reach the code through handlers captured during registration, so
 * registering must come before the steps.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

type Listener = () => void;
/**
 * Filled by the mocked Workbox and fired by waiting(); it holds one listener per event type, a
 * later one replacing the earlier.
 */
const workboxListeners = new Map<string, Listener>();

vi.mock("workbox-window", () => ({
  Workbox: class {
    addEventListener(type: string, listener: Listener) {
      workboxListeners.set(type, listener);
    }
    register() {
      return Promise.resolve(undefined);
    }
    update() {
      return Promise.resolve();
    }
  },
}));

/** A browser whose page is served by `controller` (null: no worker served it). */
function browser(controller: object | null) {
  const changes: Listener[] = [];
  const serviceWorker = {
    controller,
    addEventListener: (type: string, listener: Listener) => {
      if (type === "controllerchange") changes.push(listener);
    },
  };
  vi.stubGlobal("navigator", { serviceWorker });
  vi.stubGlobal("document", { addEventListener() {} });
  vi.stubGlobal("setInterval", () => 0);
  return {
    takeOver(next: object) {
      // The handler reads the controller when the event arrives, so it must change before the
      // listeners run.
      serviceWorker.controller = next;
      for (const listener of changes) listener();
    },
    waiting: () => workboxListeners.get("waiting")?.(),
  };
}

async function offers(steps: (tab: ReturnType<typeof browser>) => void, controller: object | null) {
  const tab = browser(controller);
  const { registerAppWorker } = await import("./app-worker-browser.ts");
  let offered = 0;
  registerAppWorker()?.onUpdateReady(() => offered++);
  steps(tab);
  return offered;
}

afterEach(() => {
  vi.unstubAllGlobals();
  workboxListeners.clear();
});

describe("when a new version is offered", () => {
  const old = { version: 1 };
  const next = { version: 2 };

  it.each([
    ["the first worker takes over a tab no worker served", null, (t) => t.takeOver(old), 0],
    [
      "that first worker is later replaced by another tab",
      null,
      (t) => {
        // The first takeover only records the running worker; the second finds it replaced and
        // announces, hence 1.
        t.takeOver(old);
        t.takeOver(next);
      },
      1,
    ],
    ["a version waits while no worker runs the tab", null, (t) => t.waiting(), 0],
    ["a version waits to replace the tab's worker", old, (t) => t.waiting(), 1],
    ["another tab moves to a newer version", old, (t) => t.takeOver(next), 1],
    [
      "both, told once",
      old,
      (t) => {
        // The waiting event announces first; the takeover then finds the update already announced,
        // so the count stays 1.
        t.waiting();
        t.takeOver(next);
      },
      1,
    ],
  ] satisfies [string, object | null, (tab: ReturnType<typeof browser>) => void, number][])(
    "%s: %i",
    async (_case, controller, steps, count) => {
      expect(await offers(steps, controller)).toBe(count);
    },
  );
});
