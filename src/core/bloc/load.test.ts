/*
 * Checks loading at three levels: `loadOne` with plain callbacks, a `LoadBloc` subclass driven by
 * events, and the two functions that turn a backend answer into a `Loaded`. The first two assert
 * on the states that come out, the last on the returned value alone.
 */
import { describe, expect, it } from "vitest";
import { failure, type ResponseModel, success } from "../backend/response-model.ts";
import {
  INITIAL,
  LoadBloc,
  type Loaded,
  type LoadState,
  listAnswer,
  loadOne,
  oneAnswer,
} from "./load.ts";

/**
 * Records the states and reported errors of one `loadOne` call in order. `loadOne` catches what
 * `attempt` throws, so this resolves for a failing attempt too.
 */
async function run(attempt: () => Promise<Loaded<number>>) {
  const seen: LoadState<number>[] = [];
  const reported: unknown[] = [];
  await loadOne(
    (state) => seen.push(state),
    (error) => reported.push(error),
    "thrown",
    attempt,
  );
  return { seen, reported };
}

describe("loadOne", () => {
  it("shows loading, then the thing or the words", async () => {
    expect((await run(async () => ({ ok: true, value: 7 }))).seen).toEqual([
      { kind: "loading" },
      { kind: "loaded", value: 7 },
    ]);
    expect((await run(async () => ({ ok: false, message: "no" }))).seen).toEqual([
      { kind: "loading" },
      { kind: "failed", message: "no" },
    ]);
  });

  it("reports a throw and leaves no screen waiting", async () => {
    const boom = new Error("boom");
    const { seen, reported } = await run(async () => {
      throw boom;
    });
    // The state carries only the fixed text; the error object itself goes to `report`.
    expect(seen).toEqual([{ kind: "loading" }, { kind: "failed", message: "thrown" }]);
    expect(reported).toEqual([boom]);
  });
});

class Doubler extends LoadBloc<{ readonly kind: "Fetch"; readonly n: number }, number> {
  readonly errors: unknown[] = [];
  constructor() {
    super(INITIAL);
    // Doubles `n`, so 2 gives 4 and 5 gives 10; a negative `n` throws, to reach the path that
    // shows "thrown".
    this.loadOn("Fetch", "thrown", async ({ n }) => {
      if (n < 0) throw new Error("negative");
      return { ok: true, value: n * 2 };
    });
  }
  /**
   * Keeps the errors here instead of passing them to the observer, so the test can count them.
   */
  protected override addError(error: unknown): void {
    this.errors.push(error);
  }
}

describe("LoadBloc", () => {
  it("waits for its event, loads with the event's values each time, and shows a throw", async () => {
    const bloc = new Doubler();
    expect(bloc.state).toEqual({ kind: "initial" });
    await bloc.add({ kind: "Fetch", n: 2 });
    expect(bloc.state).toEqual({ kind: "loaded", value: 4 });
    // A loaded holder accepts further events: each one passes through `loading` again and replaces
    // the earlier value.
    await bloc.add({ kind: "Fetch", n: 5 });
    expect(bloc.state).toEqual({ kind: "loaded", value: 10 });
    await bloc.add({ kind: "Fetch", n: -1 });
    expect(bloc.state).toEqual({ kind: "failed", message: "thrown" });
    expect(bloc.errors).toHaveLength(1);
  });
});

describe("reading an answer", () => {
  // A null model becomes an empty list. An empty message is falsy, so `||` picks the fallback,
  // while "dijo que no" is kept.
  it.each<[string, ResponseModel<readonly number[]>, Loaded<readonly number[]>]>([
    ["a list", success([1, 2]), { ok: true, value: [1, 2] }],
    ["a success without a list", success<readonly number[]>(null), { ok: true, value: [] }],
    [
      "a refusal in the backend's words",
      failure("dijo que no", "refused"),
      { ok: false, message: "dijo que no" },
    ],
    ["a refusal without words", failure("", "refused"), { ok: false, message: "fallback" }],
  ])("%s, as a list", (_name, answer, expected) => {
    expect(listAnswer(answer, "fallback")).toEqual(expected);
  });

  // Unlike for a list, a success with a null model is a failure here, shown with the separate
  // "empty" text.
  it.each<[string, ResponseModel<number>, Loaded<number>]>([
    ["one thing", success(3), { ok: true, value: 3 }],
    ["a success without it", success<number>(null), { ok: false, message: "empty" }],
    ["a refusal without words", failure("", "refused"), { ok: false, message: "fallback" }],
  ])("%s, as one thing", (_name, answer, expected) => {
    expect(oneAnswer(answer, "fallback", "empty")).toEqual(expected);
  });
});
