import { useEffect, useRef } from "react";

export interface BackGuard {
  /** Stops guarding, then runs `then` (a navigation, usually). */
  release(then: () => void): void;
}

interface GuardRecord {
  readonly onPop: () => void;
  /**
   * The history length while this guard's entry is the last one of ours. It grows when a guard
   * above it is spent, since that entry stays as a forward entry.
   */
  length: number;
}

const RELEASE_WAIT_MS = 400;

/** Open guards, the latest last: only the sheet on top hears the back gesture. */
const guards: GuardRecord[] = [];
let installedOn: Window | null = null;

function remove(record: GuardRecord): void {
  const index = guards.lastIndexOf(record);
  if (index >= 0) guards.splice(index, 1);
}

/** After one of our entries became a forward entry, the guard below still owns the current one. */
function ownForwardEntry(): void {
  const below = guards[guards.length - 1];
  if (below) below.length = window.history.length;
}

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
    top.onPop();
  });
}

/**
 * Keeps the browser's back gesture from reaching the navigator while a sheet is open. The sheet
 * gets a history entry of its own (same address and navigator state), so back never leaves the
 * app either: with `onBack` the sheet is told and the entry is spent; without it the entry is
 * put back and the gesture does nothing. Released, the entry is taken back when nothing but our
 * own entries came after it, so no later back press lands on it to no effect; when an embedded
 * page has added entries, going back would move that page instead, so the entry stays.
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
    let released = false;
    const record: GuardRecord = {
      length: window.history.length,
      onPop() {
        if (latest.current) {
          released = true;
          remove(record);
          ownForwardEntry();
          latest.current();
        } else {
          window.history.pushState(state, "");
        }
      },
    };
    guards.push(record);
    guard.current = {
      release(then) {
        if (released) return;
        released = true;
        remove(record);
        if (window.history.length !== record.length) {
          then();
          return;
        }
        // The step back lands on an entry with the same state: nobody else needs to hear it.
        let done = false;
        const step: GuardRecord = {
          length: 0,
          onPop() {
            if (done) return;
            done = true;
            remove(step);
            ownForwardEntry();
            then();
          },
        };
        guards.push(step);
        window.history.back();
        // Should the step never be reported, the sheet still leaves.
        setTimeout(() => step.onPop(), RELEASE_WAIT_MS);
      },
    };
    return () => {
      released = true;
      remove(record);
    };
  }, []);

  return {
    release: (then) => (guard.current ? guard.current.release(then) : then()),
  };
}
