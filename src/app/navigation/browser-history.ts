import type { EntryState } from "./entry-state.ts";

/** The browser's session history as the navigator uses it. */
export interface HistoryPort {
  /** The location the app was opened on (path and query), or null. */
  readonly initialLocation: string | null;
  readonly initialState: unknown;
  /** Entries of the whole session, those of embedded pages included. */
  readonly length: number;
  push(url: string, state: EntryState): void;
  replace(url: string, state: EntryState): void;
  go(delta: number): void;
  listen(onPop: (state: unknown, url: string) => void): () => void;
}

export function browserHistory(win: Window = window): HistoryPort {
  return {
    initialLocation: win.location.pathname + win.location.search,
    initialState: win.history.state,
    get length() {
      return win.history.length;
    },
    push: (url, state) => withStorableState(state, (s) => win.history.pushState(s, "", url)),
    replace: (url, state) => withStorableState(state, (s) => win.history.replaceState(s, "", url)),
    go: (delta) => win.history.go(delta),
    listen(onPop) {
      const handler = (event: PopStateEvent) =>
        onPop(event.state, win.location.pathname + win.location.search);
      win.addEventListener("popstate", handler);
      return () => win.removeEventListener("popstate", handler);
    },
  };
}

/** A record the browser cannot store (one holding a function) is left out of the entry. */
function withStorableState(state: EntryState, write: (state: EntryState) => void): void {
  try {
    write(state);
  } catch (error) {
    if (!(error instanceof DOMException) || state.extra === undefined) throw error;
    const { extra: _dropped, ...rest } = state;
    write(rest);
  }
}
