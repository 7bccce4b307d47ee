import { useEffect, useRef } from "react";

export interface BackGuard {
  /** Stops guarding, then runs `then` (a navigation, usually). */
  release(then: () => void): void;
}

type PopHandler = () => void;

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
 * put back and the gesture does nothing. Released, the entry stays: an embedded page may have
 * added entries of its own after it, so going back to remove it is not reliable; the navigator
 * reads it as the page below when the user later goes back.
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
        stop();
        then();
      },
    };
    return stop;
  }, []);

  return {
    release: (then) => (guard.current ? guard.current.release(then) : then()),
  };
}
