import { Listeners } from "../../core/listeners.ts";
import type {
  AppNavigator,
  OverlayEntry,
  OverlayRequest,
} from "../../core/navigation/navigator.ts";
import type { ParamsArg, RouteArgs, RouteName } from "../../core/navigation/route-names.ts";
import type { HistoryPort } from "./browser-history.ts";
import { type EntryState, entryStateOf, isEntryState, layerOf } from "./entry-state.ts";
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

export interface StateStream {
  subscribe(listener: () => void): () => void;
}

export interface RouteNavigatorOptions<S> {
  readonly tree: RouteTree<S>;
  readonly initialLocation: string;
  /** Where the application belongs now; null keeps every location. */
  readonly redirectTarget: () => string | null;
  /**
   * Every item re-resolves the topmost location. With it, the history is written from the first
   * item on: until then the start screen stands in for whatever the address names.
   */
  readonly refreshOn?: StateStream;
  readonly history?: HistoryPort;
}

interface OverlayRecord {
  readonly page: string;
  readonly onBack: (() => void) | null;
}

/** Only these locations are redirected to where the application belongs. */
const REDIRECTED: ReadonlySet<string> = new Set(["/splash", "/onboarding", "report"]);

export class RouteNavigator<S> implements AppNavigator {
  private stack: readonly Page<S>[];
  private readonly listeners = new Listeners();
  private counter = 0;
  /** Position of the current history entry's page among ours. */
  private pos = 0;
  /** Overlays over that page at the current history entry. */
  private layer = 0;
  /** Open overlays of every page, oldest first. */
  private readonly overlays: OverlayRecord[] = [];

  /** Whether a sheet, dialog, menu or in-page step is open over any page. */
  get hasOpenOverlay(): boolean {
    return this.overlays.length > 0;
  }
  /** The session's length when we last wrote or reached the current entry. */
  private lengthAtEntry = 0;
  private settleQueued = false;
  /**
   * Pages pushed over an overlay entry and not yet written: when the overlay closes in the same
   * task (a menu choice, a sheet's cross that opens a page), its entry goes before theirs come.
   */
  private unwritten = 0;
  private started = false;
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
    this.stack = this.chain(this.redirect(options.initialLocation), undefined);
    if (options.refreshOn) {
      // Deferred, so a page pushed by another listener of the same state collapses into the
      // chain of its location.
      this.disposers.push(options.refreshOn.subscribe(() => queueMicrotask(() => this.refresh())));
    } else if (this.history) {
      this.startHistory(this.history);
    }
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
    return this.listeners.add(listener);
  }

  go(location: string, extra?: unknown): void {
    this.setStack(this.chain(this.redirect(location), extra));
    this.rebaseHistory();
  }

  goNamed<N extends RouteName>(name: N, ...args: RouteArgs<N>): void {
    const [params, extra] = looseArgs(args);
    this.go(this.tree.namedLocation(name, params), extra);
  }

  push(location: string, extra?: unknown): void {
    const resolved = this.redirect(location);
    this.addPage(resolved, extra);
    if (!this.history || !this.started || this.rebasing) return;
    this.unwritten += 1;
    if (this.layer > 0) this.queueSettle();
    else this.writePushedPages();
  }

  pushNamed<N extends RouteName>(name: N, ...args: RouteArgs<N>): void {
    const [params, extra] = looseArgs(args);
    this.push(this.tree.namedLocation(name, params), extra);
  }

  namedLocation<N extends RouteName>(name: N, ...args: ParamsArg<N>): string {
    return this.tree.namedLocation(name, looseArgs(args)[0]);
  }

  pop(): void {
    if (!this.canPop()) return;
    this.writePushedPages();
    this.setStack(this.stack.slice(0, -1));
    // A page still unwritten (a traversal of ours is on its way) has no entry to drop.
    if (this.unwritten > 0) this.unwritten -= 1;
    else this.rewindHistory(1);
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  openOverlay(request: OverlayRequest): OverlayEntry {
    const record: OverlayRecord = { page: request.page ?? this.top.key, onBack: request.onBack };
    this.overlays.push(record);
    this.queueSettle();
    return {
      close: () => {
        const index = this.overlays.indexOf(record);
        if (index < 0) return;
        this.overlays.splice(index, 1);
        this.queueSettle();
      },
    };
  }

  /** Rebuilds the stack as the route chain of the topmost location, keeping its extra. */
  refresh(): void {
    const top = this.top;
    const previousLength = this.stack.length;
    this.writePushedPages();
    // Pages still unwritten (a traversal of ours is on its way) have no entries to drop.
    const written = previousLength - this.unwritten;
    this.unwritten = 0;
    this.setStack(this.chain(this.redirect(top.location), top.extra));
    if (this.history && !this.started) this.startHistory(this.history);
    else this.rewindHistory(written - this.stack.length);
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
    this.listeners.notify();
  }

  /** The open overlays of the top page, oldest first: the one at index i owns layer i + 1. */
  private topOverlays(): OverlayRecord[] {
    const key = this.top.key;
    return this.overlays.filter((overlay) => overlay.page === key);
  }

  private startHistory(history: HistoryPort): void {
    this.started = true;
    const opened = history.initialState;
    this.lengthAtEntry = history.length;
    if (isEntryState(opened)) {
      // A reload: the entries below are still ours. Overlays did not survive it, so their
      // entries are stepped back over.
      this.pos = opened.pos;
      this.layer = layerOf(opened);
      this.sync();
    } else {
      // A deep link opens the whole chain, so back leads to the parent screens.
      this.writeStack(history);
    }
    this.disposers.push(history.listen((state, url) => this.onPop(state, url)));
  }

  private onPop(state: unknown, url: string): void {
    const history = this.history;
    if (!history) return;
    if (this.rebasing) {
      this.pendingTraversals = Math.max(0, this.pendingTraversals - 1);
      const above = isEntryState(state) ? state.pos + layerOf(state) : 0;
      if (above > 0) {
        // Entries that others added over ours repeat our position, so a step may fall short.
        if (this.pendingTraversals === 0) {
          this.pendingTraversals = 1;
          history.go(-above);
        }
        return;
      }
      // Our first entry: no traversal of ours can still be on its way past it.
      this.pendingTraversals = 0;
      this.rebasing = false;
      this.writeStack(history);
      this.settle();
      return;
    }
    this.lengthAtEntry = history.length;
    if (!isEntryState(state)) {
      // An entry the browser added itself (a followed fragment link): a page on top, if any.
      this.pos += 1;
      this.layer = 0;
      const path = url.split("#", 1)[0] ?? url;
      if (path !== this.top.location) this.addPage(this.redirect(path), undefined);
      this.replaceEntry();
      return;
    }
    const layer = layerOf(state);
    if (this.pendingTraversals > 0) {
      if (state.pos > this.pos || (state.pos === this.pos && layer > this.layer)) {
        // Entries of overlays closed under a page lie between: on to the one we aimed at.
        history.go(-(state.pos > this.pos ? state.pos - this.pos + layer : layer - this.layer));
        return;
      }
      if (state.pos === this.pos) {
        this.pendingTraversals = 0;
        this.layer = layer;
        this.sync();
        return;
      }
      // Further back than ours went: the user stepped back meanwhile.
      this.pendingTraversals = 0;
    }
    if (state.pos < this.pos) {
      const steps = this.pos - state.pos;
      this.pos = state.pos;
      this.setStack(this.stack.slice(0, Math.max(1, this.stack.length - steps)));
    } else if (state.pos > this.pos) {
      // Forward again: the page was closed, so it is built anew from its location and record.
      this.pos = state.pos;
      this.addPage(this.redirect(url), state.extra);
    }
    this.layer = layer;
    this.closeOverlaysFrom(layer);
    this.sync();
  }

  /** Back reached `layer` of the top page: the overlays above it close, the topmost first. */
  private closeOverlaysFrom(layer: number): void {
    const open = this.topOverlays();
    for (let index = open.length - 1; index >= layer; index--) {
      const overlay = open[index];
      // A refusing overlay stays, and so do those under it; settling writes their entries again.
      if (!overlay?.onBack) return;
      this.overlays.splice(this.overlays.indexOf(overlay), 1);
      overlay.onBack();
    }
  }

  private queueSettle(): void {
    if (!this.history || this.settleQueued) return;
    this.settleQueued = true;
    // After the current task: an overlay closed and another opened at once share one entry.
    queueMicrotask(() => {
      this.settleQueued = false;
      this.settle();
    });
  }

  /** One entry per pushed page, after the entries of overlays closed under them are gone. */
  private writePushedPages(): void {
    const history = this.history;
    if (!history || !this.started || this.rebasing || this.pendingTraversals > 0) return;
    const below = this.stack[this.stack.length - this.unwritten - 1];
    if (this.unwritten > 0 && below) {
      const open = this.overlays.filter((overlay) => overlay.page === below.key).length;
      if (this.layer > open && history.length === this.lengthAtEntry) {
        // Back over them first; the landing writes the pages.
        this.pendingTraversals += 1;
        history.go(open - this.layer);
        this.layer = open;
        return;
      }
    }
    for (; this.unwritten > 0; this.unwritten--) {
      const page = this.stack[this.stack.length - this.unwritten];
      if (!page) continue;
      this.pos += 1;
      this.layer = 0;
      history.push(urlOf(page.location), entryStateOf(this.pos, 0, page.extra));
      this.lengthAtEntry = history.length;
    }
  }

  /** Makes the current entry's layer match the top page's open overlays. */
  private settle(): void {
    const history = this.history;
    if (!history || !this.started || this.rebasing || this.pendingTraversals > 0) return;
    this.writePushedPages();
    const open = this.topOverlays().length;
    if (this.layer > open) {
      const steps = this.layer - open;
      this.layer = open;
      if (history.length === this.lengthAtEntry) {
        this.pendingTraversals += 1;
        history.go(-steps);
      } else {
        // An embedded page added entries over ours: a step back would move that page instead,
        // so the entry stays, as the page's.
        this.replaceEntry();
      }
      return;
    }
    while (this.layer < open) {
      this.layer += 1;
      history.push(urlOf(this.top.location), this.entryState());
    }
    this.lengthAtEntry = history.length;
  }

  /** Settles, then writes the current entry as the navigator sees it. */
  private sync(): void {
    this.settle();
    if (this.pendingTraversals === 0) this.replaceEntry();
  }

  /** Drops history entries of pages that are gone, so browser back does not land on them. */
  private rewindHistory(closed: number): void {
    if (!this.history || !this.started || this.rebasing) return;
    const steps = Math.min(Math.max(closed, 0), this.pos);
    if (steps === 0) {
      this.replaceEntry();
      this.queueSettle();
      return;
    }
    const back = steps + this.layer;
    this.pos -= steps;
    // The overlays of the page below still have their entries: the step lands on the topmost.
    this.layer = this.topOverlays().length;
    this.pendingTraversals += 1;
    this.history.go(-back);
  }

  /**
   * Leaves the history with the stack's entries alone on top of whatever came before the app, so
   * that entries of pages gone from the stack are no back presses that change nothing.
   */
  private rebaseHistory(): void {
    if (!this.history || !this.started || this.rebasing) return;
    // The whole stack is written anew.
    this.unwritten = 0;
    if (this.pos <= 0 && this.layer === 0) {
      this.writeStack(this.history);
      this.queueSettle();
      return;
    }
    this.rebasing = true;
    this.pendingTraversals += 1;
    const steps = this.pos + this.layer;
    this.pos = 0;
    this.layer = 0;
    this.history.go(-steps);
  }

  /** One entry per page, the first one over the current entry. */
  private writeStack(history: HistoryPort): void {
    this.layer = 0;
    this.stack.forEach((page, index) => {
      const state = entryStateOf(index, 0, page.extra);
      if (index === 0) history.replace(urlOf(page.location), state);
      else history.push(urlOf(page.location), state);
    });
    this.pos = this.stack.length - 1;
    this.lengthAtEntry = history.length;
  }

  private entryState(): EntryState {
    return entryStateOf(this.pos, this.layer, this.top.extra);
  }

  private replaceEntry(): void {
    if (this.rebasing) return;
    this.history?.replace(urlOf(this.top.location), this.entryState());
  }
}

/** The arguments of a named navigation once the types have checked them against the name. */
function looseArgs(
  args: readonly unknown[],
): [Readonly<Record<string, string | number>> | undefined, unknown] {
  return [args[0] as Readonly<Record<string, string | number>> | undefined, args[1]];
}

/** A location without its leading slash ("report") must not be read as relative to the page. */
function urlOf(location: string): string {
  return location.startsWith("/") ? location : `/${location}`;
}
