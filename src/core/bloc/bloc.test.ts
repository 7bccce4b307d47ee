/*
 * Exercises the state holders and `deepEqual` through small subclasses, with no screen involved.
 * Before each test a line-collecting observer replaces the shared one, and the previous one is put
 * back afterwards, so `lines` holds a single test's output. Events carry their own promise, which
 * lets a test decide when a handler goes on and so in which order overlapping handlers emit.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Cubit, EventBloc } from "./bloc.ts";
import type { StateEquality } from "./bloc-base.ts";
import { Bloc, type BlocObserver } from "./bloc-observer.ts";
import { deepEqual } from "./equality.ts";
import { GlobalBlocObserver } from "./global-bloc-observer.ts";

type SearchEvent =
  | { readonly kind: "Search"; readonly text: string; readonly wait: Promise<void> }
  | { readonly kind: "Fail" };
type SearchState =
  { readonly kind: "SearchInitial" } | { readonly kind: "SearchLoaded"; readonly text: string };

class SearchBloc extends EventBloc<SearchEvent, SearchState> {
  constructor() {
    super({ kind: "SearchInitial" });
    this.on("Search", async (event, emit) => {
      await event.wait;
      emit({ kind: "SearchLoaded", text: event.text });
    });
    // `add` catches this rejection and passes it to `addError`, so awaiting the `add` promise does
    // not throw.
    this.on("Fail", async () => {
      throw new Error("sin red");
    });
  }
}

class ListCubit extends Cubit<{ readonly items: readonly string[] }> {
  constructor(equality: StateEquality) {
    super({ items: [] }, equality);
  }
  /**
   * Wraps the items in a new object on each call, so under `identity` every call counts as a
   * change, while `value` compares the contents.
   */
  set(items: readonly string[]) {
    this.emit({ items });
  }
}

function deferred() {
  // The Promise constructor runs its callback synchronously, so `resolve` is assigned before the
  // function returns; the `!` tells the compiler so.
  let resolve!: () => void;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

let lines: string[];
let previousObserver: BlocObserver;
beforeEach(() => {
  lines = [];
  previousObserver = Bloc.observer;
  // Must be in place before a test builds a holder, because `BlocBase` reports `onCreate` from its
  // constructor.
  Bloc.observer = new GlobalBlocObserver((line) => lines.push(line));
});
afterEach(() => {
  Bloc.observer = previousObserver;
});

describe("state holders", () => {
  it("runs overlapping handlers at once; the state emitted last is current", async () => {
    const bloc = new SearchBloc();
    const slow = deferred();
    const fast = deferred();
    const seen: string[] = [];
    bloc.subscribe((state) => seen.push(state.kind === "SearchLoaded" ? state.text : state.kind));

    const first = bloc.add({ kind: "Search", text: "agua", wait: slow.promise });
    const second = bloc.add({ kind: "Search", text: "fuga", wait: fast.promise });
    // The second event is released and awaited first, so "fuga" is emitted before "agua" although
    // "agua" was added earlier.
    fast.resolve();
    await second;
    slow.resolve();
    await first;

    expect(seen).toEqual(["fuga", "agua"]);
    expect(bloc.state).toEqual({ kind: "SearchLoaded", text: "agua" });
  });

  it.each([
    ["value", 1],
    ["identity", 2],
  ] as const)(
    "with %s equality an equal new state reaches listeners %i time(s)",
    (equality, times) => {
      const cubit = new ListCubit(equality);
      let calls = 0;
      cubit.subscribe(() => {
        calls += 1;
      });

      // The first call changes `[]` to `["a"]` and notifies under both modes. The second brings
      // equal contents in a new object: one call in total by value, two by identity.
      cubit.set(["a"]);
      cubit.set(["a"]);

      expect(calls).toBe(times);
    },
  );

  it("does not emit a state equal to the current one, even the first time", () => {
    const cubit = new ListCubit("value");
    let calls = 0;
    cubit.subscribe(() => {
      calls += 1;
    });
    cubit.set([]);
    expect(calls).toBe(0);
  });

  it("writes one observer line per creation, change, failure and closing", async () => {
    const bloc = new SearchBloc();
    // The text "secreto" must not reach the log: the expected line names the states by `kind`
    // alone.
    await bloc.add({ kind: "Search", text: "secreto", wait: Promise.resolve() });
    await bloc.add({ kind: "Fail" });
    bloc.close();
    // The second `close` returns early, so a single `onClose` line is expected.
    bloc.close();

    expect(lines).toEqual([
      "onCreate -- SearchBloc",
      "onChange -- SearchBloc, Change { currentState: SearchInitial, nextState: SearchLoaded }",
      "onError -- SearchBloc, Error: sin red",
      "onClose -- SearchBloc",
    ]);
  });

  it("ignores what a handler emits after its holder was closed", async () => {
    const bloc = new SearchBloc();
    const wait = deferred();
    const seen: unknown[] = [];
    bloc.subscribe((state) => seen.push(state));

    const pending = bloc.add({ kind: "Search", text: "agua", wait: wait.promise });
    bloc.close();
    // The handler resumes only now, after closing, and its `emit` stops at the `closed` check, so
    // the state stays `SearchInitial`.
    wait.resolve();
    await pending;

    expect(seen).toEqual([]);
    expect(bloc.state).toEqual({ kind: "SearchInitial" });
    expect(lines.filter((line) => line.startsWith("onChange"))).toEqual([]);
  });

  it("refuses an event without handler", () => {
    class EmptyBloc extends EventBloc<{ readonly kind: "Nothing" }, number> {
      constructor() {
        super(0);
      }
    }
    // `add` looks up the handler before it builds its promise, so a missing one throws
    // synchronously and `toThrow` can catch it.
    expect(() => new EmptyBloc().add({ kind: "Nothing" })).toThrow("No handler for Nothing");
  });
});

describe("deepEqual", () => {
  class Point {
    constructor(
      readonly x: number,
      readonly y: number,
    ) {}
  }
  // The less obvious rows: `b: undefined` still counts as a key, a `Point` and a plain object
  // differ by prototype, and NaN equals itself through `Object.is`.
  it.each([
    [{ a: [1, { b: "x" }] }, { a: [1, { b: "x" }] }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [new Point(1, 2), new Point(1, 2), true],
    [new Point(1, 2), { x: 1, y: 2 }, false],
    [new Date(2024, 0, 5), new Date(2024, 0, 5), true],
    [new Map([["k", { v: 1 }]]), new Map([["k", { v: 1 }]]), true],
    [new Map([["k", 1]]), new Map([["k", 2]]), false],
    [new Set(["a"]), new Set(["b"]), false],
    [[1, 2], [2, 1], false],
    [Number.NaN, Number.NaN, true],
  ])("deepEqual(%o, %o) is %s", (a, b, equal) => {
    expect(deepEqual(a, b)).toBe(equal);
  });
});
