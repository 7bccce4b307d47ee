import type { AppNavigator, RouteParams } from "../../core/navigation/navigator.ts";
import {
  type ResolvedRoute,
  type RouteMatch,
  RouteNotFoundError,
  type RouteTree,
} from "./route-tree.ts";

/** A page of the stack; a page without a route shows the navigator's error page. */
export interface Page<S> {
  readonly key: string;
  readonly location: string;
  readonly route: ResolvedRoute<S> | null;
  readonly params: Readonly<Record<string, string>>;
  readonly extra: unknown;
  readonly error: string | null;
}

/** The state the navigator keeps in each history entry: its position in our own entries. */
interface EntryState {
  readonly vb: true;
  readonly pos: number;
}

/** The browser's session history as the navigator uses it. */
export interface HistoryPort {
  /** The location the app was opened on (path and query), or null. */
  readonly initialLocation: string | null;
  readonly initialState: unknown;
  push(url: string, state: EntryState): void;
  replace(url: string, state: EntryState): void;
  go(delta: number): void;
  listen(onPop: (state: unknown, url: string) => void): () => void;
}

export interface StateStream {
  subscribe(listener: () => void): () => void;
}

export interface RouteNavigatorOptions<S> {
  readonly tree: RouteTree<S>;
  readonly initialLocation: string;
  /** Where the application belongs now; null keeps every location. */
  readonly redirectTarget: () => string | null;
  /** Every item re-resolves the topmost location. */
  readonly refreshOn?: StateStream;
  readonly history?: HistoryPort;
}

/** Only these locations are redirected to where the application belongs. */
const REDIRECTED: ReadonlySet<string> = new Set(["/splash", "/onboarding", "report"]);

function isEntryState(value: unknown): value is EntryState {
  return (
    typeof value === "object" &&
    value !== null &&
    (value as { vb?: unknown }).vb === true &&
    Number.isInteger((value as { pos?: unknown }).pos)
  );
}

export class RouteNavigator<S> implements AppNavigator {
  private stack: readonly Page<S>[];
  private readonly listeners = new Set<() => void>();
  private counter = 0;
  /** Position of the current history entry among ours. */
  private pos = 0;
  /** Traversals we started and whose popstate has not arrived yet. */
  private pendingTraversals = 0;
  /**
   * Set while our traversals step back to our first entry, where the whole stack is written
   * anew; until then every change of the stack waits for that landing.
   */
  private rebasing = false;
  private readonly tree: RouteTree<S>;
  private readonly redirectTarget: () => string | null;
  private readonly history: HistoryPort | undefined;
  private readonly disposers: (() => void)[] = [];

  constructor(options: RouteNavigatorOptions<S>) {
    this.tree = options.tree;
    this.redirectTarget = options.redirectTarget;
    this.history = options.history;
    const opened = options.history?.initialLocation;
    const start = opened && opened !== "/" ? opened : options.initialLocation;
    this.stack = this.chain(this.redirect(start), undefined);
    if (options.refreshOn) {
      // Deferred, so a page pushed by another listener of the same state collapses into the
      // chain of its location.
      this.disposers.push(options.refreshOn.subscribe(() => queueMicrotask(() => this.refresh())));
    }
    if (this.history) this.startHistory(this.history);
  }

  get pages(): readonly Page<S>[] {
    return this.stack;
  }

  get top(): Page<S> {
    const top = this.stack[this.stack.length - 1];
    if (!top) throw new Error("The page stack is empty");
    return top;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  go(location: string, extra?: unknown): void {
    this.setStack(this.chain(this.redirect(location), extra));
    this.rebaseHistory();
  }

  goNamed(name: string, params?: RouteParams, extra?: unknown): void {
    this.go(this.namedLocation(name, params), extra);
  }

  push(location: string, extra?: unknown): void {
    const resolved = this.redirect(location);
    this.addPage(resolved, extra);
    if (this.history && !this.rebasing) {
      this.pos += 1;
      this.history.push(urlOf(resolved), { vb: true, pos: this.pos });
    }
  }

  pushNamed(name: string, params?: RouteParams, extra?: unknown): void {
    this.push(this.namedLocation(name, params), extra);
  }

  namedLocation(name: string, params?: RouteParams): string {
    return this.tree.namedLocation(name, params);
  }

  pop(): void {
    if (!this.canPop()) return;
    this.setStack(this.stack.slice(0, -1));
    this.rewindHistory(1);
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Rebuilds the stack as the route chain of the topmost location, keeping its extra. */
  refresh(): void {
    const top = this.top;
    const previousLength = this.stack.length;
    this.setStack(this.chain(this.redirect(top.location), top.extra));
    this.rewindHistory(previousLength - this.stack.length);
  }

  dispose(): void {
    for (const dispose of this.disposers.splice(0)) dispose();
    this.listeners.clear();
  }

  private redirect(location: string): string {
    let current = location;
    // The target of the rule is never itself redirected again, so two rounds are enough.
    for (let round = 0; round < 2; round++) {
      const target = this.redirectTarget();
      if (target === null || current === target || !REDIRECTED.has(current)) return current;
      current = target;
    }
    return current;
  }

  private chain(location: string, extra: unknown): Page<S>[] {
    let matches: RouteMatch<S>[];
    try {
      matches = this.tree.match(location);
    } catch (error) {
      const message =
        error instanceof RouteNotFoundError ? error.message : "No se pudo abrir la página.";
      return [{ key: location, location, route: null, params: {}, extra, error: message }];
    }
    return matches.map((match, index) => ({
      key: match.location,
      location: match.location,
      route: match.route,
      params: match.params,
      extra: index === matches.length - 1 ? extra : undefined,
      error: null,
    }));
  }

  /** The page of the location's last route, on top, under its own key. */
  private addPage(location: string, extra: unknown): void {
    const last = this.chain(location, extra).at(-1);
    if (!last) return;
    this.counter += 1;
    this.setStack([...this.stack, { ...last, key: `${location}-p${this.counter}` }]);
  }

  private setStack(next: readonly Page<S>[]): void {
    this.stack = next;
    for (const listener of [...this.listeners]) listener();
  }

  private startHistory(history: HistoryPort): void {
    const opened = history.initialState;
    if (isEntryState(opened)) {
      // A reload: the entries below are still ours.
      this.pos = opened.pos;
      this.replaceEntry();
    } else {
      // A deep link opens the whole chain, so back leads to the parent screens.
      this.writeStack(history);
    }
    this.disposers.push(history.listen((state, url) => this.onPop(state, url)));
  }

  private onPop(state: unknown, url: string): void {
    if (this.rebasing) {
      this.pendingTraversals = Math.max(0, this.pendingTraversals - 1);
      const above = isEntryState(state) ? state.pos : 0;
      if (above > 0) {
        // Entries that others added over ours repeat our position, so a step may fall short.
        if (this.pendingTraversals === 0) {
          this.pendingTraversals = 1;
          this.history?.go(-above);
        }
        return;
      }
      // Our first entry: no traversal of ours can still be on its way past it.
      this.pendingTraversals = 0;
      this.rebasing = false;
      if (this.history) this.writeStack(this.history);
      return;
    }
    if (!isEntryState(state)) {
      // An entry the browser added itself (a followed fragment link): a page on top, if any.
      this.pos += 1;
      const path = url.split("#", 1)[0] ?? url;
      if (path !== this.top.location) this.addPage(this.redirect(path), undefined);
      this.replaceEntry();
      return;
    }
    if (state.pos === this.pos) {
      this.pendingTraversals = 0;
      this.replaceEntry();
    } else if (state.pos < this.pos) {
      const steps = this.pos - state.pos;
      this.pos = state.pos;
      this.setStack(this.stack.slice(0, Math.max(1, this.stack.length - steps)));
      this.replaceEntry();
    } else if (this.pendingTraversals === 0) {
      // Forward again: the page was closed, so it is built anew from its location.
      this.pos = state.pos;
      this.addPage(this.redirect(url), undefined);
      this.replaceEntry();
    }
  }

  /** Drops history entries of pages that are gone, so browser back does not land on them. */
  private rewindHistory(closed: number): void {
    if (!this.history || this.rebasing) return;
    const steps = Math.min(Math.max(closed, 0), this.pos);
    if (steps === 0) {
      this.replaceEntry();
      return;
    }
    this.pos -= steps;
    this.pendingTraversals += 1;
    this.history.go(-steps);
  }

  /**
   * Leaves the history with the stack's entries alone on top of whatever came before the app, so
   * that entries of pages gone from the stack are no back presses that change nothing.
   */
  private rebaseHistory(): void {
    if (!this.history || this.rebasing) return;
    if (this.pos <= 0) {
      this.writeStack(this.history);
      return;
    }
    this.rebasing = true;
    this.pendingTraversals += 1;
    const steps = this.pos;
    this.pos = 0;
    this.history.go(-steps);
  }

  /** One entry per page, the first one over the current entry. */
  private writeStack(history: HistoryPort): void {
    this.stack.forEach((page, index) => {
      const state: EntryState = { vb: true, pos: index };
      if (index === 0) history.replace(urlOf(page.location), state);
      else history.push(urlOf(page.location), state);
    });
    this.pos = this.stack.length - 1;
  }

  private replaceEntry(): void {
    if (this.rebasing) return;
    this.history?.replace(urlOf(this.top.location), { vb: true, pos: this.pos });
  }
}

/** A location without its leading slash ("report") must not be read as relative to the page. */
function urlOf(location: string): string {
  return location.startsWith("/") ? location : `/${location}`;
}

export function browserHistory(win: Window = window): HistoryPort {
  return {
    initialLocation: win.location.pathname + win.location.search,
    initialState: win.history.state,
    push: (url, state) => win.history.pushState(state, "", url),
    replace: (url, state) => win.history.replaceState(state, "", url),
    go: (delta) => win.history.go(delta),
    listen(onPop) {
      const handler = (event: PopStateEvent) =>
        onPop(event.state, win.location.pathname + win.location.search);
      win.addEventListener("popstate", handler);
      return () => win.removeEventListener("popstate", handler);
    },
  };
}
