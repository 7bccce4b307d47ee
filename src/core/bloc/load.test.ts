import { describe, expect, it } from "vitest";
import { failure, type ResponseModel, success } from "../backend/response-model.ts";
import { type Loaded, type LoadStates, listAnswer, loadOne, oneAnswer } from "./load.ts";

type State =
  { kind: "Loading" } | { kind: "Loaded"; value: number } | { kind: "Failed"; message: string };

const states: LoadStates<number, State> = {
  loading: { kind: "Loading" },
  loaded: (value) => ({ kind: "Loaded", value }),
  failed: (message) => ({ kind: "Failed", message }),
  thrownText: "thrown",
};

async function run(attempt: () => Promise<Loaded<number>>) {
  const seen: State[] = [];
  const reported: unknown[] = [];
  await loadOne(
    states,
    (state) => seen.push(state),
    (error) => reported.push(error),
    attempt,
  );
  return { seen, reported };
}

describe("loadOne", () => {
  it("shows loading, then the thing or the words", async () => {
    expect((await run(async () => ({ ok: true, value: 7 }))).seen).toEqual([
      { kind: "Loading" },
      { kind: "Loaded", value: 7 },
    ]);
    expect((await run(async () => ({ ok: false, message: "no" }))).seen).toEqual([
      { kind: "Loading" },
      { kind: "Failed", message: "no" },
    ]);
  });

  it("reports a throw and leaves no screen waiting", async () => {
    const boom = new Error("boom");
    const { seen, reported } = await run(async () => {
      throw boom;
    });
    expect(seen).toEqual([{ kind: "Loading" }, { kind: "Failed", message: "thrown" }]);
    expect(reported).toEqual([boom]);
  });
});

describe("reading an answer", () => {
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

  it.each<[string, ResponseModel<number>, Loaded<number>]>([
    ["one thing", success(3), { ok: true, value: 3 }],
    ["a success without it", success<number>(null), { ok: false, message: "empty" }],
    ["a refusal without words", failure("", "refused"), { ok: false, message: "fallback" }],
  ])("%s, as one thing", (_name, answer, expected) => {
    expect(oneAnswer(answer, "fallback", "empty")).toEqual(expected);
  });
});
