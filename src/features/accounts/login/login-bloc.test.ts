/*
 * Drives LoginBloc through its public events with a fake account repository, a fake session and a
 * stubbed push source, then checks the states it emits and the calls it makes. The first group
 * covers how typed values decide the form status, the second the whole sign-in path with its
 * failures, and the last what a state reveals when described for the log. Each test builds its own
 * bloc through setup and sets the fakes' answers before submitting, because the bloc consults them
 * during the submit.
 */
import { describe, expect, it } from "vitest";
import { describeState } from "../../../core/bloc/index.ts";
import type { ISessionRepository } from "../../../core/session/session-repository.ts";
import type { UserEntity } from "../../../core/session/user-entity.ts";
import type { PushDeviceState } from "../../../platform/push.ts";
import { FakeAuthRepository } from "../shared/fake-auth.ts";
import {
  type FormStatus,
  isValidated,
  LoginBloc,
  type LoginEvent,
  type LoginState,
} from "./login-bloc.ts";

const ana: UserEntity = {
  Id: 7,
  Nombre: "Ana",
  ApellidoPaterno: "Ruiz",
  ApellidoMaterno: "Soto",
  Correo: "ana.ruiz@example.com",
  IdPaginaWeb: "w-7",
  Telefono: null,
};

/**
 * Session store whose answer field picks one of three outcomes for setUser: true stores the user
 * and returns true, false returns false and stores nothing, and an Error is thrown before anything
 * is stored. Accepted users pile up in a list, so a test can also notice one that was saved twice.
 */
class FakeSession implements ISessionRepository {
  stored: UserEntity[] = [];
  answer: boolean | Error = true;
  async getUser() {
    return this.stored.at(-1) ?? null;
  }
  async setUser(user: UserEntity) {
    if (this.answer instanceof Error) throw this.answer;
    if (this.answer) this.stored.push(user);
    return this.answer;
  }
  async logout() {
    this.stored = [];
  }
}

/**
 * Passing an Error makes the push source fail. The rejected promise is created only when
 * getDeviceState is called, so a test that never submits leaves no unhandled rejection behind.
 */
function setup(device: PushDeviceState | Error = { playerId: "player-1" }) {
  const auth = new FakeAuthRepository();
  const session = new FakeSession();
  const bloc = new LoginBloc(auth, session, {
    getDeviceState: () =>
      device instanceof Error ? Promise.reject(device) : Promise.resolve(device),
  });
  const states: LoginState[] = [];
  bloc.subscribe((state) => states.push(state));
  return { auth, session, bloc, states };
}

/**
 * Waits for each event before adding the next. A submit therefore runs to its final state before a
 * later event or an assertion looks at the bloc.
 */
async function send(bloc: LoginBloc, ...events: LoginEvent[]) {
  for (const event of events) await bloc.add(event);
}

const user = (username: string): LoginEvent => ({ kind: "LoginUsernameChanged", username });
const pass = (password: string): LoginEvent => ({ kind: "LoginPasswordChanged", password });
const submit: LoginEvent = { kind: "LoginSubmitted" };

describe("LoginBloc form status", () => {
  // The last two columns are the events sent and the status expected after them. With only the
  // e-mail typed the status is already invalid, because one touched field ends pure and the
  // untouched password still breaks its rule.
  it.each<[string, LoginEvent[], FormStatus]>([
    ["fresh", [], "pure"],
    ["only the e-mail typed (untouched password is empty)", [user("ana@x.mx")], "invalid"],
    ["both typed", [user("ana@x.mx"), pass("x")], "valid"],
    ["e-mail typed then deleted", [user("a"), pass("x"), user("")], "invalid"],
    // Neither the form of the address nor spaces are judged.
    ["anything non-empty", [user(" "), pass(" ")], "valid"],
  ])("%s → %s", async (_name, events, status) => {
    const { bloc } = setup();
    await send(bloc, ...events);
    expect(bloc.state.status).toBe(status);
  });

  // The form status and the field marks follow different rules. After "a" and then "", the
  // username is touched and empty, so it is marked; the password is just as empty but still pure,
  // so it stays unmarked although the form as a whole is invalid.
  it("marks only a touched empty field as invalid", async () => {
    const { bloc } = setup();
    await send(bloc, user("a"), user(""));
    expect(bloc.state.username.invalid).toBe(true);
    expect(bloc.state.password.invalid).toBe(false);
    expect(isValidated(bloc.state.status)).toBe(false);
  });
});

describe("LoginBloc sign-in", () => {
  it("sends the typed values with the player id and version, stores the user and succeeds", async () => {
    const { bloc, auth, session, states } = setup();
    auth.login = { Success: true, Message: null, Model: ana };
    await send(bloc, user("ana.ruiz@example.com"), pass("Agua2024"), submit);
    expect(auth.calls).toEqual([
      { op: "loginUser", args: ["ana.ruiz@example.com", "player-1", "Agua2024", "1.0.6"] },
    ]);
    expect(session.stored).toEqual([ana]);
    // Typing emits states as well: invalid after the e-mail, then valid after the password. Only
    // the last two belong to the submit.
    expect(states.map((s) => s.status).slice(-2)).toEqual(["submitting", "succeeded"]);
  });

  it("signs in with an empty player id on a device without one", async () => {
    const { bloc, auth } = setup({ playerId: null });
    auth.login = { Success: true, Message: null, Model: ana };
    await send(bloc, user("a"), pass("b"), submit);
    // Index 1 is the player id in loginUser's argument order; the bloc replaces null with an empty
    // string before the call.
    expect(auth.calls[0]?.args[1]).toBe("");
  });

  // Covers both statuses that block sending: the first submit meets a pure form, the second an
  // invalid one with the password still empty.
  it("does nothing while the form is not validated", async () => {
    const { bloc, auth } = setup();
    await send(bloc, submit, user("a"), submit);
    expect(auth.calls).toEqual([]);
  });

  // The type of the answer column is taken from the fake's own login field, so the rows follow it
  // when it changes. The bloc shows any non-empty message as it came, whether backend or client
  // wrote it, and uses its own text otherwise.
  it.each<[string, ReturnType<typeof setup>["auth"]["login"], string]>([
    [
      "the backend's message",
      { Success: false, Message: "Correo o contraseña incorrectos.", Model: null, kind: "refused" },
      "Correo o contraseña incorrectos.",
    ],
    [
      "a readable text when the backend gives none",
      { Success: false, Message: null, Model: null, kind: "refused" },
      "Ocurrio un error al intentar ingresar",
    ],
    [
      "the client's transport text",
      {
        Success: false,
        Message: "No se pudo conectar con el servidor",
        Model: null,
        kind: "refused",
      },
      "No se pudo conectar con el servidor",
    ],
  ])("fails with %s and stores nothing", async (_name, answer, message) => {
    const { bloc, auth, session } = setup();
    auth.login = answer;
    await send(bloc, user("a"), pass("b"), submit);
    expect(bloc.state).toMatchObject({ status: "failed", errorMessage: message });
    expect(session.stored).toEqual([]);
    // Still validated: the button is back for a retry.
    expect(isValidated(bloc.state.status)).toBe(true);
  });

  it("does not repeat an older message for a later failure without one", async () => {
    const { bloc, auth } = setup();
    auth.login = { Success: false, Message: "Usuario bloqueado", Model: null, kind: "refused" };
    await send(bloc, user("a"), pass("b"), submit);
    auth.login = { Success: false, Message: null, Model: null, kind: "refused" };
    // No typing is needed in between, since failed counts as validated. The new failure state is
    // built from the two fields alone, so the earlier message cannot carry over.
    await send(bloc, submit);
    expect(bloc.state).toMatchObject({ errorMessage: "Ocurrio un error al intentar ingresar" });
  });

  // The two texts tell the paths apart: false is handled by its own branch after setUser, while a
  // thrown error lands in the general catch and gets the general login text.
  it.each<[string, boolean | Error, string]>([
    ["the store answers false", false, "Ocurrio un error al guardar el usuario en la sesión"],
    ["the store raises", new Error("disk"), "Ocurrio un error al intentar ingresar"],
  ])("fails when %s", async (_name, storeAnswer, message) => {
    const { bloc, auth, session } = setup();
    auth.login = { Success: true, Message: null, Model: ana };
    session.answer = storeAnswer;
    await send(bloc, user("a"), pass("b"), submit);
    expect(bloc.state).toMatchObject({ status: "failed", errorMessage: message });
  });

  // The device record is read before loginUser is called, so a rejection there ends the attempt
  // with no request made.
  it("fails without calling the backend when the push record cannot be read", async () => {
    const { bloc, auth } = setup(new Error("no record"));
    await send(bloc, user("a"), pass("b"), submit);
    expect(auth.calls).toEqual([]);
    expect(bloc.state).toMatchObject({
      status: "failed",
      errorMessage: "Ocurrio un error al intentar ingresar",
    });
  });
});

describe("LoginState in the debug log", () => {
  it("names the status but none of the typed values", async () => {
    const { bloc } = setup();
    await send(bloc, user("ana.ruiz@example.com"), pass("Agua2024"));
    const text = describeState(bloc.state);
    expect(text).toBe("LoginState { status: valid }");
  });
});
