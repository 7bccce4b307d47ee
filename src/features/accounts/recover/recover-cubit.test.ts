/*
 * Checks that RecoverCubit passes the address to the repository and turns the answer into loading
 * followed by success or error.
 */
import { describe, expect, it } from "vitest";
import { FakeAuthRepository } from "../shared/fake-auth.ts";
import { RecoverCubit, type RecoverState } from "./recover-cubit.ts";

/**
 * The answer is set before the cubit is created, and an Error in its place makes the recovery call
 * fail.
 */
function setup(answer: FakeAuthRepository["recover"]) {
  const auth = new FakeAuthRepository();
  auth.recover = answer;
  const cubit = new RecoverCubit(auth);
  const states: RecoverState[] = [];
  cubit.subscribe((state) => states.push(state));
  return { auth, cubit, states };
}

describe("RecoverCubit", () => {
  // The first two rows expect the answer's own message; the raised error expects a fixed text, so
  // "boom" must not reach the user. The plus sign in the address checks that it is handed over
  // unchanged.
  it.each<[string, FakeAuthRepository["recover"], RecoverState]>([
    [
      "success",
      { Success: true, Message: "Se envió un correo", Model: null },
      { kind: "RecoverSuccess", message: "Se envió un correo" },
    ],
    [
      "an unknown address",
      { Success: false, Message: "El correo no está registrado", Model: null, kind: "refused" },
      { kind: "RecoverError", message: "El correo no está registrado" },
    ],
    [
      "a raised error",
      new Error("boom"),
      { kind: "RecoverError", message: "Ocurrio un error al enviar los datos" },
    ],
  ])("%s: passes through loading to the answer", async (_name, answer, last) => {
    const { auth, cubit, states } = setup(answer);
    await cubit.sendEmail("ana+agua@example.com");
    expect(auth.calls).toEqual([{ op: "recoverPassword", args: ["ana+agua@example.com"] }]);
    expect(states).toEqual([{ kind: "RecoverLoading" }, last]);
  });

  // Both calls use the same address and get the same refusal, so four states show that the cubit
  // neither skips a repeated request nor stays in the error state while it runs.
  it("a retry after an error passes through loading again", async () => {
    const { cubit, states } = setup({
      Success: false,
      Message: "No",
      Model: null,
      kind: "refused",
    });
    await cubit.sendEmail("a@b");
    await cubit.sendEmail("a@b");
    expect(states.map((s) => s.kind)).toEqual([
      "RecoverLoading",
      "RecoverError",
      "RecoverLoading",
      "RecoverError",
    ]);
  });
});
