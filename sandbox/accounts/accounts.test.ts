/*
 * Exercises sign-in, registration, password reset and sign-out through the real server, built once
 * over a temporary data folder and called in-process. The tests share that server and its
 * database, so accounts registered by one remain for the next, and each registration test uses
 * addresses of its own. Most checks read the JSON envelope that the post helper returns; the
 * registration tests also open the sandbox database directly, to see what was stored or rolled
 * back.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../../server/app.ts";
import { readServerSettings, SANDBOX_PASSWORD_KEY } from "../../server/settings.ts";
import { encrypt } from "../../src/core/password-encryption.ts";
import { DEMO_USER } from "./accounts.ts";

let server: Awaited<ReturnType<typeof buildServer>>;
/**
 * Made while the module loads, because the server's settings need the path before the first hook
 * runs.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vb-accounts-"));

beforeAll(async () => {
  // Seeding happens inside this call, so the demo user exists before the first test. APP_DIST
  // names a folder that is not created here, so the tests need no built front end.
  server = await buildServer(
    readServerSettings({ DATA_DIR: dataDir, APP_DIST: path.join(dataDir, "no-dist") }),
  );
});
afterAll(async () => {
  // The server is closed before its folder is deleted, so that the database file is not removed
  // under a running server.
  await server.app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Sends the request through Fastify's inject, which needs no open port, and returns the parsed
 * envelope without checking the HTTP status. Leaving out the body sends an empty payload under the
 * same JSON content type, as the reset and sign-out calls do.
 */
async function post(url: string, body?: unknown) {
  const response = await server.app.inject({
    method: "POST",
    url: `/Pagos/Api${url}`,
    headers: { "content-type": "application/json; charset=utf-8" },
    payload: body === undefined ? "" : JSON.stringify(body),
  });
  return response.json() as { Success: boolean; Message: string | null; Model: unknown };
}

/**
 * Encrypts the password with the sandbox key as the login route expects, and fills in the
 * remaining fields because the route refuses a body that lacks one of them.
 */
async function signIn(email: string, password: string) {
  return post("/Sesion/LoginPago", {
    Correo: email,
    Password: await encrypt(password, SANDBOX_PASSWORD_KEY),
    ErrorMessage: "",
    Recordarme: false,
    IdPlayer: "",
    Version: "1.0.6",
  });
}

describe("sandbox accounts", () => {
  it("signs Ana in with her encrypted password and answers her user record", async () => {
    const answer = await signIn(DEMO_USER.Correo, DEMO_USER.password);
    expect(answer.Success).toBe(true);
    // toEqual fails on extra defined keys, so this also proves that the password hash is not in
    // the answer.
    expect(answer.Model).toEqual({
      Id: 1,
      Nombre: "Ana",
      ApellidoPaterno: "Ruiz",
      ApellidoMaterno: "Delgado",
      Correo: "ana.ruiz@example.com",
      IdPaginaWeb: "PW-100245",
      Telefono: null,
    });
  });

  // Both cases expect the identical answer: the message must not tell whether the e-mail or the
  // password was wrong.
  it.each([
    ["a wrong password", DEMO_USER.Correo, "Agua2025"],
    ["an unknown e-mail", "nadie@example.com", DEMO_USER.password],
  ])("refuses %s with a Spanish message", async (_name, email, password) => {
    expect(await signIn(email, password)).toEqual({
      Success: false,
      Message: "Correo o contraseña incorrectos.",
      Model: null,
    });
  });

  // The typed "Agua2024" happens to be valid Base64, but it decodes to 6 bytes. That is not a
  // whole 16-byte AES block, so decryption fails and the sign-in is refused.
  it("refuses a password sent as typed instead of encrypted", async () => {
    const answer = await post("/Sesion/LoginPago", {
      Correo: DEMO_USER.Correo,
      Password: DEMO_USER.password,
      ErrorMessage: "",
      Recordarme: false,
      IdPlayer: "",
      Version: "1.0.6",
    });
    expect(answer.Success).toBe(false);
  });

  it("registers a user with a scrypt hash, never the password, who can then sign in", async () => {
    const registration = {
      Nombre: "Luis",
      ApellidoPaterno: "Pérez",
      ApellidoMaterno: "Gómez",
      Email: "luis.perez@example.com",
      Telefono: "4425550123",
      Contrasena: "Riego#2024",
    };
    expect((await post("/Incidente/GuardarUsuarioPago", registration)).Success).toBe(true);
    const row = server.sandbox?.db
      .prepare("SELECT PasswordHash FROM users WHERE Correo = ?")
      .get(registration.Email) as { PasswordHash: string };
    expect(row.PasswordHash).toMatch(/^scrypt\$/);
    expect(row.PasswordHash).not.toContain("Riego");

    expect((await signIn(registration.Email, registration.Contrasena)).Success).toBe(true);
    // The same data a second time must meet the check for a taken e-mail.
    const again = await post("/Incidente/GuardarUsuarioPago", registration);
    expect(again).toEqual({
      Success: false,
      Message: "Ya existe una cuenta registrada con este correo.",
      Model: null,
    });
  });

  it("registers all of an account or none of it", async () => {
    const db = server.sandbox?.db;
    if (!db) throw new Error("the sandbox is not open");
    const registration = (Email: string) => ({
      Nombre: "Rosa",
      ApellidoPaterno: "Luna",
      ApellidoMaterno: "Mar",
      Email,
      Telefono: "4425550199",
      Contrasena: "Lluvia#2024",
    });
    // The trigger makes the second step of a registration fail: the user row is inserted first,
    // then the update of IdPaginaWeb aborts. The count of 0 below shows that the insert was rolled
    // back with it.
    db.exec(
      "CREATE TRIGGER refuse_web_id BEFORE UPDATE OF IdPaginaWeb ON users BEGIN SELECT RAISE(ABORT, 'no'); END",
    );
    try {
      await post("/Incidente/GuardarUsuarioPago", registration("rosa.luna@example.com"));
    } finally {
      // Dropped even if the request throws, since the registrations further down need that update
      // to work.
      db.exec("DROP TRIGGER refuse_web_id");
    }
    const count = (email: string) =>
      (db.prepare("SELECT COUNT(*) AS n FROM users WHERE Correo = ?").get(email) as { n: number })
        .n;
    expect(count("rosa.luna@example.com")).toBe(0);

    // Registrations of one address at the same time: one account, with its web identifier.
    const answers = await Promise.all(
      Array.from({ length: 5 }, () =>
        post("/Incidente/GuardarUsuarioPago", registration("rosa.mar@example.com")),
      ),
    );
    // Five requests give one success and four refusals, whichever of them wins.
    expect(answers.filter((answer) => answer.Success)).toHaveLength(1);
    expect(answers.filter((answer) => !answer.Success).map((answer) => answer.Message)).toEqual(
      Array(4).fill("Ya existe una cuenta registrada con este correo."),
    );
    const row = db
      ?.prepare("SELECT IdPaginaWeb FROM users WHERE Correo = ?")
      .get("rosa.mar@example.com");
    expect(row).toMatchObject({ IdPaginaWeb: expect.stringMatching(/^PW-\d+$/) });
  });

  it("sends reset instructions to a known e-mail only, and signs out by Id", async () => {
    const known = await post(
      `/Incidente/RecuperarContrasena?email=${encodeURIComponent(DEMO_USER.Correo)}`,
    );
    expect(known.Success).toBe(true);
    expect(known.Message).toContain(DEMO_USER.Correo);

    // The address is percent-encoded: %2B arrives as "+" and %40 as "@". A bare "+" in a query
    // would be read as a space, and the message would then show another address.
    const unknown = await post("/Incidente/RecuperarContrasena?email=nadie%2Bx%40example.com");
    expect(unknown).toEqual({
      Success: false,
      Message: "No existe una cuenta registrada con el correo nadie+x@example.com.",
      Model: null,
    });

    expect(await post("/Sesion/LogoutPagos?idUsuario=1")).toEqual({
      Success: true,
      Message: "Sesión cerrada.",
      Model: null,
    });
  });
});
