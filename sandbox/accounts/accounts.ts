/*
 * Provides the sandbox's user accounts: their tables, two demo users, and the routes for sign-in,
 * sign-out, password reset and registration. The seed stores the demo users with hashed passwords,
 * and the routes then look accounts up by e-mail in the same users table. Sign-in decrypts the
 * password it receives and verifies it against the stored hash; registration hashes the new
 * password first and then writes the account in one transaction. Answers go out through the shared
 * envelope helpers, where a refusal on business grounds keeps status 200 and a malformed request
 * gets 400.
 */
import { fail, isRecord, ok, queryValue } from "../envelope.ts";
import type { SandboxModule } from "../module.ts";
import { decryptPassword, hashPassword, hashPasswordNow, verifyPassword } from "./passwords.ts";

/**
 * The Id is fixed, so clients and tests can rely on it. The password is kept in clear here because
 * the seed hashes it and the tests sign in with it.
 */
export const DEMO_USER = {
  Id: 1,
  Nombre: "Ana",
  ApellidoPaterno: "Ruiz",
  ApellidoMaterno: "Delgado",
  Correo: "ana.ruiz@example.com",
  IdPaginaWeb: "PW-100245",
  Telefono: null,
  password: "Agua2024",
} as const;

/**
 * A second demo user whose identifiers need every kind of encoding on the way: "/" and "&" in
 * the web identifier, "+" and "&" in the e-mail, "#", a space and "ñ" in the password.
 */
export const SECOND_USER = {
  Id: 2,
  Nombre: "José Ángel",
  ApellidoPaterno: "Núñez",
  ApellidoMaterno: "Peña",
  Correo: "jose.nunez+casa&agua@example.com",
  IdPaginaWeb: "PW/2024&15",
  Telefono: "4425550199",
  password: "Río claro#7 ñ",
} as const;

/**
 * Mirrors the users table: only Id, Correo and PasswordHash are sure to have a value. IdPaginaWeb
 * is null for a moment during registration, until the second statement sets it.
 */
interface UserRow {
  Id: number;
  Nombre: string | null;
  ApellidoPaterno: string | null;
  ApellidoMaterno: string | null;
  Correo: string;
  IdPaginaWeb: string | null;
  Telefono: string | null;
  PasswordHash: string;
}

/**
 * Copies field by field instead of spreading the row, which keeps PasswordHash out of the answer.
 * A new column reaches clients only if it is added here.
 */
export function userEntity(row: UserRow) {
  return {
    Id: row.Id,
    Nombre: row.Nombre,
    ApellidoPaterno: row.ApellidoPaterno,
    ApellidoMaterno: row.ApellidoMaterno,
    Correo: row.Correo,
    IdPaginaWeb: row.IdPaginaWeb,
    Telefono: row.Telefono,
  };
}

/**
 * Accepts the empty string too; callers that need content must check for it themselves.
 */
const text = (value: unknown): value is string => typeof value === "string";

export const accountsModule: SandboxModule = {
  name: "accounts",
  prefix: "/Pagos/Api",
  schema: `
    CREATE TABLE IF NOT EXISTS users (
      Id INTEGER PRIMARY KEY AUTOINCREMENT,
      Nombre TEXT, ApellidoPaterno TEXT, ApellidoMaterno TEXT,
      Correo TEXT NOT NULL UNIQUE COLLATE NOCASE,
      IdPaginaWeb TEXT, Telefono TEXT,
      PasswordHash TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS sign_ins (
      UserId INTEGER NOT NULL, IdPlayer TEXT NOT NULL, Version TEXT NOT NULL,
      At TEXT NOT NULL DEFAULT (datetime('now'))
    );
    CREATE TABLE IF NOT EXISTS password_resets (
      Correo TEXT NOT NULL, At TEXT NOT NULL DEFAULT (datetime('now'))
    );`,

  seed({ db }) {
    const insert = db.prepare(
      `INSERT INTO users (Id, Nombre, ApellidoPaterno, ApellidoMaterno, Correo, IdPaginaWeb, Telefono, PasswordHash)
       VALUES (@Id, @Nombre, @ApellidoPaterno, @ApellidoMaterno, @Correo, @IdPaginaWeb, @Telefono, @hash)`,
    );
    for (const user of [DEMO_USER, SECOND_USER]) {
      // Uses the synchronous hash because the seed runs inside a better-sqlite3 transaction, which
      // cannot wait for a promise. Only the hash is bound to a column; the clear password is
      // blanked in the copy.
      insert.run({ ...user, password: undefined, hash: hashPasswordNow(user.password) });
    }
  },

  routes(app, { db, passwordKey }) {
    const byEmail = db.prepare<[string], UserRow>("SELECT * FROM users WHERE Correo = ?");
    const insertUser = db.prepare(
      `INSERT INTO users (Nombre, ApellidoPaterno, ApellidoMaterno, Correo, Telefono, PasswordHash)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const setWebId = db.prepare("UPDATE users SET IdPaginaWeb = ? WHERE Id = ?");
    /** The account and its web identifier together, or nothing; false when the e-mail is taken. */
    const register = db.transaction((data: Record<string, string>, hash: string): boolean => {
      // No await may enter this function: the lookup, insert and update run in one synchronous
      // transaction, so no other request of this process can come between them.
      if (byEmail.get(data.Email ?? "")) return false;
      const info = insertUser.run(
        data.Nombre,
        data.ApellidoPaterno,
        data.ApellidoMaterno,
        data.Email,
        data.Telefono,
        hash,
      );
      // The web identifier derives from the row's new Id, so the insert has to come first. After
      // the two seeded users the first registration normally gets Id 3 and therefore "PW-100003".
      setWebId.run(`PW-${100000 + Number(info.lastInsertRowid)}`, info.lastInsertRowid);
      return true;
    });

    app.post("/Sesion/LoginPago", async (request, reply) => {
      const body = request.body;
      // Checks types, not content: ErrorMessage and IdPlayer may be empty, but a missing field or
      // a Recordarme that is not a boolean is answered with 400.
      if (
        !isRecord(body) ||
        !text(body.Correo) ||
        !text(body.Password) ||
        !text(body.ErrorMessage) ||
        typeof body.Recordarme !== "boolean" ||
        !text(body.IdPlayer) ||
        !text(body.Version)
      ) {
        return fail(reply, "Solicitud de inicio de sesión incompleta.", 400);
      }
      const password = decryptPassword(body.Password, passwordKey);
      const user = byEmail.get(body.Correo);
      // For an unknown e-mail null is passed on, so the hash is still computed and the answer
      // takes about as long as for a wrong password. A password that cannot be decrypted is
      // refused without hashing.
      const matches =
        password !== null && (await verifyPassword(password, user?.PasswordHash ?? null));
      if (!user || !matches) {
        return fail(reply, "Correo o contraseña incorrectos.");
      }
      // Reached only after the password matched, so refused attempts leave no row in sign_ins.
      db.prepare("INSERT INTO sign_ins (UserId, IdPlayer, Version) VALUES (?, ?, ?)").run(
        user.Id,
        body.IdPlayer,
        body.Version,
      );
      return ok(reply, userEntity(user), "Inicio de sesión correcto.");
    });

    app.post("/Sesion/LogoutPagos", async (request, reply) => {
      const id = queryValue(request.query, "idUsuario");
      // Only the form of the id is checked, not whether such a user exists; the route reads and
      // writes no table.
      if (!id || !/^\d+$/.test(id)) return fail(reply, "Falta el identificador del usuario.", 400);
      return ok(reply, null, "Sesión cerrada.");
    });

    app.post("/Incidente/RecuperarContrasena", async (request, reply) => {
      const email = queryValue(request.query, "email");
      if (!email) return fail(reply, "Indique el correo electrónico de su cuenta.", 400);
      if (!byEmail.get(email)) {
        return fail(reply, `No existe una cuenta registrada con el correo ${email}.`);
      }
      // Records the request under the address as it was typed, whose letter case may differ from
      // the account's.
      db.prepare("INSERT INTO password_resets (Correo) VALUES (?)").run(email);
      return ok(
        reply,
        null,
        `Le enviamos a ${email} las instrucciones para restablecer su contraseña.`,
      );
    });

    app.post("/Incidente/GuardarUsuarioPago", async (request, reply) => {
      const body = request.body;
      const keys = [
        "Nombre",
        "ApellidoPaterno",
        "ApellidoMaterno",
        "Email",
        "Telefono",
        "Contrasena",
      ];
      // All six fields must be non-empty strings, which is what makes the casts below valid.
      if (!isRecord(body) || !keys.every((key) => text(body[key]) && body[key] !== "")) {
        return fail(reply, "Complete todos los datos del registro.", 400);
      }
      const email = body.Email as string;
      const taken = () => fail(reply, "Ya existe una cuenta registrada con este correo.");
      // An early look that spares the costly hash when the address is already taken; the
      // transaction makes the deciding check.
      if (byEmail.get(email)) return taken();
      const hash = await hashPassword(body.Contrasena as string);
      // Checked again inside: another registration of the address may have ended while hashing.
      const created = register({ ...(body as Record<string, string>), Email: email }, hash);
      if (!created) return taken();
      return ok(reply, null, "Usuario registrado correctamente. Ya puede iniciar sesión.");
    });
  },
};
