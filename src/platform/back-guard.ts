import { useEffect, useRef } from "react";

export interface BackGuard {
  /** Stops guarding, then runs `then` (a navigation, usually). */
  release(then: () => void): void;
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
    const state: unknown = window.history.state;
    window.history.pushState(state, "");
    let done = false;
    const stop = () => {
      done = true;
      window.removeEventListener("popstate", onPop, { capture: true });
    };
    // Capture listeners on the window run before the navigator's own listener.
    function onPop(event: PopStateEvent) {
      event.stopImmediatePropagation();
      if (latest.current) {
        stop();
        latest.current();
      } else {
        window.history.pushState(state, "");
      }
    }
    window.addEventListener("popstate", onPop, { capture: true });
    guard.current = {
      release(then) {
        stop();
        then();
      },
    };
    return () => {
      if (!done) stop();
    };
  }, []);

  return {
    release: (then) => (guard.current ? guard.current.release(then) : then()),
  };
}
