import { useEffect, useRef } from "react";

export interface BackGuard {
  /** Stops guarding, then runs `then` (a navigation, usually). */
  release(then: () => void): void;
}

type PopHandler = () => void;

const RELEASE_WAIT_MS = 400;

/** Open guards, the latest last: only the sheet on top hears the back gesture. */
const guards: PopHandler[] = [];
let installedOn: Window | null = null;

/**
 * Installs the one popstate listener that the guards share. Call it at start-up, before the
 * navigator listens: on the window, popstate listeners run in the order they were added, whatever
 * their capture flag (Chromium 156 included), so only a listener added first can keep the event
 * from the others while a sheet is open.
 */
export function installBackGuard(win: Window = window): void {
  if (installedOn === win) return;
  installedOn = win;
  win.addEventListener("popstate", (event) => {
    const top = guards[guards.length - 1];
    if (!top) return;
    event.stopImmediatePropagation();
    top();
  });
}

/**
 * Keeps the browser's back gesture from reaching the navigator while a sheet is open. The sheet
 * gets a history entry of its own (same address and navigator state), so back never leaves the
 * app either: with `onBack` the sheet is told and the entry is spent; without it the entry is
 * put back and the gesture does nothing. Released, the entry is taken back when it is still the
 * last one, so no later back press lands on it to no effect; when an embedded page has added
 * entries after it, going back would move that page instead, so the entry stays.
 */
export function useBackGuard(onBack?: () => void): BackGuard {
  const latest = useRef(onBack);
  latest.current = onBack;
  const guard = useRef<BackGuard | null>(null);

  useEffect(() => {
    // Late (in tests, say), the guard still holds: its entry repeats the navigator's state.
    installBackGuard();
    const state: unknown = window.history.state;
    window.history.pushState(state, "");
    const length = window.history.length;
    let released = false;
    const onPop: PopHandler = () => {
      if (latest.current) {
        stop();
        latest.current();
      } else {
        window.history.pushState(state, "");
      }
    };
    const stop = () => {
      const index = guards.lastIndexOf(onPop);
      if (index >= 0) guards.splice(index, 1);
    };
    guards.push(onPop);
    guard.current = {
      release(then) {
        if (released) return;
        released = true;
        stop();
        if (window.history.length !== length) {
          then();
          return;
        }
        // The step back lands on an entry with the same state: nobody else needs to hear it.
        let done = false;
        const finish: PopHandler = () => {
          if (done) return;
          done = true;
          const index = guards.lastIndexOf(finish);
          if (index >= 0) guards.splice(index, 1);
          then();
        };
        guards.push(finish);
        window.history.back();
        // Should the step never be reported, the sheet still leaves.
        setTimeout(finish, RELEASE_WAIT_MS);
      },
    };
    return stop;
  }, []);

  return {
    release: (then) => (guard.current ? guard.current.release(then) : then()),
  };
}
