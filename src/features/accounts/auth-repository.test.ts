/*
 * Runs `AuthRepositoryApi` through a real `BackendClient` against a local backend that gives
 * prepared JSON answers and records the requests it receives. The first group checks what is sent:
 * method, path, content type and exact body text. The second checks how answers become results.
 * Refusals and unusable answers come back as `Success: false`, while a failing session store
 * rejects.
 */
import crypto from "node:crypto";
import { describe, expect, it } from "vitest";
import { APP_VERSION } from "../../contract/app-info.ts";
import { BackendClient } from "../../core/backend/backend-client.ts";
import { SessionStoreError } from "../../core/backend/errors.ts";
import { localBackendForFile } from "../../core/backend/testing/local-backend.ts";
import { ana as signedIn } from "../../core/backend/testing/signed-in-user.ts";
import type { UserEntity } from "../../core/session/user-entity.ts";
import { AuthRepositoryApi } from "./auth-repository.ts";

/**
 * Has 32 ASCII characters and so 32 bytes, the key length that `aes-256-cbc` in `decrypt`
 * requires.
 */
const KEY = "Tq7Lm2Vx9Rb4Nc8Hs1Kd6Pf3Wy5Zg0Ja";
// A second surname, so every text of the signed-in user is read back.
const ana: UserEntity = { ...signedIn, ApellidoMaterno: "Delgado" };

/**
 * Cases read `seen[0]` as their own request and one expects no request at all, so they rely on the
 * record starting empty for each case.
 */
const backend = localBackendForFile();
const repository = new AuthRepositoryApi(
  new BackendClient(() => backend.baseUrl),
  { getUser: async () => ana },
  () => KEY,
);

/**
 * Reverses the app's `encrypt` with Node's cipher module, using the same key and zero IV. `final`
 * strips the padding, so the result can be compared directly with the password as typed.
 */
function decrypt(base64: string): string {
  const decipher = crypto.createDecipheriv("aes-256-cbc", Buffer.from(KEY), Buffer.alloc(16));
  return Buffer.concat([decipher.update(Buffer.from(base64, "base64")), decipher.final()]).toString(
    "utf8",
  );
}

describe("AuthRepositoryApi requests", () => {
  it("signs in with the encrypted password and the body keys in order", async () => {
    backend.answerJson({ Success: true, Message: null, Model: ana });
    const result = await repository.loginUser(
      "ana+1@example.com",
      "player-7",
      "Contraseña1",
      APP_VERSION,
    );

    expect(result).toEqual({ Success: true, Message: null, Model: ana });
    const [seen] = backend.seen;
    expect(seen?.method).toBe("POST");
    expect(seen?.url).toBe("/Pagos/Api/Sesion/LoginPago");
    expect(seen?.headers["content-type"]).toBe("application/json; charset=utf-8");
    const body = JSON.parse(seen?.body ?? "");
    expect(decrypt(body.Password)).toBe("Contraseña1");
    // The ciphertext is filled in from the parsed body, since the line above has already checked
    // it. The rest is compared as text because comparing objects would miss a changed key order.
    // `Version` is written out here, so a new `APP_VERSION` needs this text changed too.
    expect(seen?.body).toBe(
      `{"Correo":"ana+1@example.com","Password":"${body.Password}","ErrorMessage":"","Recordarme":false,"IdPlayer":"player-7","Version":"1.0.6"}`,
    );
  });

  it("signs in with IdPlayer empty when the device has no push identifier", async () => {
    backend.answerJson({ Success: false, Message: "Correo o contraseña incorrectos." });
    await repository.loginUser("ana.ruiz@example.com", null, "x", APP_VERSION);
    // A null identifier becomes an empty string, so the key stays in the body instead of being
    // null or left out.
    expect(JSON.parse(backend.seen[0]?.body ?? "").IdPlayer).toBe("");
  });

  // The e-mail holds `+` and `&` on purpose: left as they are, `&` would end the `email` parameter
  // and `+` could be read as a space. They must travel as `%2B` and `%26`, and `@` as `%40`.
  it.each([
    ["signs out", () => repository.logoutUser(15), "/Pagos/Api/Sesion/LogoutPagos?idUsuario=15"],
    [
      "asks for a reset with the e-mail encoded",
      () => repository.recoverPassword("ana+agua&co@example.com"),
      "/Pagos/Api/Incidente/RecuperarContrasena?email=ana%2Bagua%26co%40example.com",
    ],
  ])("%s with an empty POST stating UTF-8", async (_name, run, url) => {
    backend.answerJson({ Success: true, Message: "Listo." });
    // The answer has no `Model`, yet the result carries the key as null, so callers see one shape.
    expect(await run()).toEqual({ Success: true, Message: "Listo.", Model: null });
    const [seen] = backend.seen;
    // The argument travels in the query string alone, which is why the body is expected to be
    // empty.
    expect([seen?.method, seen?.url, seen?.body]).toEqual(["POST", url, ""]);
    expect(seen?.headers["content-type"]).toBe("application/json; charset=utf-8");
  });

  it("registers with the password as typed and the body keys in order", async () => {
    backend.answerJson({ Success: true, Message: "Usuario registrado." });
    // The fields are given in another order than the body's, so the order checked below must come
    // from the repository and not from this object.
    const result = await repository.registerUser({
      correo: "luis@example.com",
      paterno: "Pérez",
      nombre: "Luis",
      password: "Agua2024",
      telefono: "4425550123",
      materno: "Gómez",
    });

    expect(result).toEqual({ Success: true, Message: "Usuario registrado.", Model: null });
    const [seen] = backend.seen;
    expect([seen?.method, seen?.url]).toEqual(["POST", "/Pagos/Api/Incidente/GuardarUsuarioPago"]);
    expect(seen?.headers["content-type"]).toBe("application/json; charset=utf-8");
    // Body keys differ from sign-in's: the e-mail goes as `Email` and the password as
    // `Contrasena`, where sign-in sends `Correo` and `Password`.
    expect(seen?.body).toBe(
      '{"Nombre":"Luis","ApellidoPaterno":"Pérez","ApellidoMaterno":"Gómez","Email":"luis@example.com","Telefono":"4425550123","Contrasena":"Agua2024"}',
    );
  });
});

describe("AuthRepositoryApi answers", () => {
  // Kept as a function so that the request starts inside the case, after `answerJson` has prepared
  // the answer; a call made while the table is built would go out too early.
  const login = () => repository.loginUser("ana.ruiz@example.com", "", "x", APP_VERSION);
  const register = () =>
    repository.registerUser({
      correo: "a@b.mx",
      paterno: "P",
      nombre: "N",
      password: "p",
      telefono: "1234567890",
      materno: "M",
    });

  // Each row gives a name, the call, the backend's answer and the expected result. Sign-in accepts
  // a null `Message`, but its success needs a user with an `Id`; a refused one drops the `Model`
  // it came with, so `{ Id: 1 }` turns into null. Sign-out, recovery and registration need
  // `Message` as text: without it, even `Success: true` is reported as a failure.
  it.each([
    [
      "sign-in refused without Message",
      login,
      { Success: false, Message: null, Model: { Id: 1 } },
      { Success: false, Message: null, Model: null },
    ],
    [
      "sign-in that succeeded without user",
      login,
      { Success: true, Message: null, Model: null },
      {
        Success: false,
        Message: "La respuesta del servidor no es válida: falta el usuario («Model»).",
        Model: null,
      },
    ],
    [
      "sign-in with a user lacking Id",
      login,
      { Success: true, Model: { Nombre: "Ana" } },
      {
        Success: false,
        Message: "La respuesta del servidor no es válida: el campo «Id» del usuario falta.",
        Model: null,
      },
    ],
    [
      "sign-out without Message",
      () => repository.logoutUser(1),
      { Success: true, Message: null },
      {
        Success: false,
        Message: "La respuesta del servidor no es válida: «Message» falta o no es un texto.",
        Model: null,
      },
    ],
    [
      "recovery without Message",
      () => repository.recoverPassword("a@b.mx"),
      { Success: true },
      {
        Success: false,
        Message: "La respuesta del servidor no es válida: «Message» falta o no es un texto.",
        Model: null,
      },
    ],
    [
      "registration refused",
      register,
      { Success: false, Message: "Ya existe una cuenta." },
      { Success: false, Message: "Ya existe una cuenta.", Model: null },
    ],
    [
      "registration without Message",
      register,
      { Success: true, Message: null },
      {
        Success: false,
        Message: "La respuesta del servidor no es válida: «Message» falta o no es un texto.",
        Model: null,
      },
    ],
  ])("reads a %s", async (_name, run, answer, expected) => {
    backend.answerJson(answer);
    expect(await run()).toMatchObject(expected);
  });

  // Storage trouble stays an exception here: the rejection of the session reader passes through
  // `getUser` with its text kept, and is not turned into a `Success: false` result.
  it("raises the session store failure from getUser, as the profile expects", async () => {
    const failing = new AuthRepositoryApi(
      new BackendClient(() => backend.baseUrl),
      {
        getUser: async () => {
          throw new SessionStoreError("Error al obtener usuario");
        },
      },
      () => KEY,
    );
    await expect(failing.getUser()).rejects.toThrow("Error al obtener usuario");
  });

  // The key has five bytes where `encrypt` accepts 16, 24 or 32, so it throws, and the repository
  // turns that error into a failed result carrying the same text.
  it("fails a sign-in whose cipher key is unusable without sending it", async () => {
    const broken = new AuthRepositoryApi(
      new BackendClient(() => backend.baseUrl),
      { getUser: async () => null },
      () => "corta",
    );
    expect(await broken.loginUser("a@b.mx", "", "x", APP_VERSION)).toMatchObject({
      Success: false,
      Message: "La clave de cifrado configurada no es válida.",
      Model: null,
    });
    // Nothing was recorded, which shows that encryption comes before the request and a refused key
    // stops the sign-in on the device.
    expect(backend.seen).toHaveLength(0);
  });
});
