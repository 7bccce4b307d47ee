/*
 * Checks the password rule and the registration state holder against a fake account client. Each
 * bloc case gets its own fake and bloc from setup, awaits the event, since the final state comes
 * only after the client has answered, and then compares the states or the recorded calls.
 */
import { describe, expect, it } from "vitest";
import { FakeAuthRepository } from "../shared/fake-auth.ts";
import {
  RegisterBloc,
  type RegisterState,
  type RegisterUser,
  validateRegisterPassword,
} from "./register-bloc.ts";

/**
 * The trailing space in nombre and the letters in telefono must reach the client unchanged: the
 * bloc neither trims nor checks them.
 */
const form: RegisterUser = {
  kind: "RegisterUser",
  nombre: "Luis ",
  paterno: "Pérez",
  materno: "Gómez",
  correo: "luis@example.com",
  telefono: "abcdefghij",
  password: "Agua2024",
  confirmPassword: "Agua2024",
};

function setup() {
  const auth = new FakeAuthRepository();
  const bloc = new RegisterBloc(auth);
  const states: RegisterState[] = [];
  // Subscribing does not replay the current state, so the expected lists begin without
  // RegisterInitial.
  bloc.subscribe((state) => states.push(state));
  return { auth, bloc, states };
}

describe("validateRegisterPassword", () => {
  // Ab1cd has five characters and fails, Ab1cde has six and passes. ABCDE1 lacks a small letter,
  // Contraseñalarga a digit, and ÁÉÍóú1 has the length and the digit but no ASCII letters. Spaces
  // and signs count towards the length, as in Ab1 !#.
  it.each([
    ["", "Este campo es obligatorio"],
    ["Ab1cd", "use mayusculas, munisculas y un minimo de 6 caracteres)"],
    ["Ab1cde", null],
    ["1abcdE", null],
    ["Contraseñalarga", "use mayusculas, munisculas y un minimo de 6 caracteres)"],
    ["ABCDE1", "use mayusculas, munisculas y un minimo de 6 caracteres)"],
    ["ÁÉÍóú1", "use mayusculas, munisculas y un minimo de 6 caracteres)"],
    ["Ab1 !#", null],
  ])("%j → %s", (text, expected) => {
    expect(validateRegisterPassword(text)).toBe(expected);
  });
});

describe("RegisterBloc", () => {
  it("refuses differing passwords without sending, every time", async () => {
    const { auth, bloc, states } = setup();
    const mismatch = { ...form, confirmPassword: "Agua2025" };
    await bloc.add(mismatch);
    // The second add would leave no trace if the bloc compared states by content.
    await bloc.add(mismatch);
    expect(auth.calls).toEqual([]);
    expect(states).toEqual([
      { kind: "RegisterFailed", message: "Las constraseñas no coinciden" },
      { kind: "RegisterFailed", message: "Las constraseñas no coinciden" },
    ]);
  });

  it("sends the texts as typed and passes on the confirmation", async () => {
    const { auth, bloc, states } = setup();
    auth.register = { Success: true, Message: "Usuario registrado correctamente", Model: null };
    await bloc.add(form);
    expect(auth.calls).toEqual([
      {
        op: "registerUser",
        args: [
          {
            correo: "luis@example.com",
            paterno: "Pérez",
            nombre: "Luis ",
            password: "Agua2024",
            telefono: "abcdefghij",
            materno: "Gómez",
          },
        ],
      },
    ]);
    expect(states).toEqual([
      { kind: "RegisterLoading" },
      { kind: "RegisterSuccess", message: "Usuario registrado correctamente" },
    ]);
  });

  it.each<[string, FakeAuthRepository["register"], string]>([
    [
      "the backend's message",
      { Success: false, Message: "El correo ya está registrado", Model: null, kind: "refused" },
      "El correo ya está registrado",
    ],
    [
      "a fixed text when the handler fails",
      new Error("boom"),
      "Ocurrio un error al registrar el usuario",
    ],
  ])("fails with %s", async (_name, answer, message) => {
    const { auth, bloc } = setup();
    // An Error makes the fake reject, which leads to the bloc's catch branch; an object resolves.
    auth.register = answer;
    await bloc.add(form);
    expect(bloc.state).toEqual({ kind: "RegisterFailed", message });
  });
});
