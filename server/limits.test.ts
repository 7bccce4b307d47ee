/*
 * Drives whole servers through inject, which needs no listening port, and checks when they refuse
 * sign-ins, password recoveries, oversized bodies and service requests. Most tests use one server
 * with a sign-in limit of ten; those that need other settings build their own and close it in a
 * finally block. The shared server keeps its counts from one test to the next, so tests that count
 * requests take addresses no other test on that server uses.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_USER } from "../sandbox/accounts/accounts.ts";
import { encrypt } from "../src/core/password-encryption.ts";
import { buildServer } from "./app.ts";
import { readServerSettings, SANDBOX_PASSWORD_KEY } from "./settings.ts";
import { delayAfter } from "./sign-in-guard.ts";

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vb-limits-"));
let server: Awaited<ReturnType<typeof buildServer>>;

beforeAll(async () => {
  // APP_DIST names a folder that is never created, so the tests do not depend on a built front
  // end.
  server = await buildServer(
    readServerSettings({
      DATA_DIR: dataDir,
      APP_DIST: path.join(dataDir, "no-dist"),
      SIGN_IN_RATE_LIMIT: "10",
    }),
  );
});

afterAll(async () => {
  // The server closes before its data folder is removed.
  await server.app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Sends a sign-in as if from the given address. A given password is encrypted with the sandbox
 * key, as the server expects it; without one a fixed text goes out, enough for tests that look at
 * the status alone.
 */
const signIn = async (correo: string, remoteAddress: string, password?: string) =>
  server.app.inject({
    method: "POST",
    url: "/Pagos/Api/Sesion/LoginPago",
    remoteAddress,
    headers: { "content-type": "application/json; charset=utf-8" },
    payload: {
      Correo: correo,
      Password: password
        ? await encrypt(password, SANDBOX_PASSWORD_KEY)
        : "AAAAAAAAAAAAAAAAAAAAAA==",
      ErrorMessage: "",
      Recordarme: false,
      IdPlayer: "",
      Version: "1.0.6",
    },
  });

const REFUSED = {
  Success: false,
  Message: "Demasiados intentos seguidos. Espere un momento e inténtelo de nuevo.",
  Model: null,
};

describe("brakes on guessing passwords", () => {
  it("refuses the 11th sign-in from one address in a short window, in the backend's envelope", async () => {
    for (let attempt = 1; attempt <= 10; attempt += 1) {
      // A new e-mail each time keeps the wait for repeated wrong passwords out of play, so the
      // count for the address is what refuses the eleventh.
      const response = await signIn(`persona${attempt}@example.com`, "198.51.100.1");
      // Status 200 means the limit let the request through, not that the sign-in succeeded: that
      // is told by Success in the body.
      expect(response.statusCode, `attempt ${attempt}`).toBe(200);
    }
    const refused = await signIn("otra@example.com", "198.51.100.1");
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual(REFUSED);
    expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);
    // A refusal must carry the page security headers too, though the request is cut short.
    expect(refused.headers["content-security-policy"]).toContain("default-src 'self'");
    // Another address is still answered.
    expect((await signIn("otra@example.com", "198.51.100.2")).statusCode).toBe(200);
  });

  it("after 10 wrong passwords from address A, the right one from address B signs in", async () => {
    for (let attempt = 1; attempt <= 10; attempt += 1) {
      const wrong = await signIn(DEMO_USER.Correo, "203.0.113.1", "Incorrecta1");
      // The fourth wrong password already brings a wait of one second, so the quick tries after it
      // can be refused. Those are passed over; any try that is answered must still fail.
      if (wrong.statusCode === 429) continue;
      expect(wrong.json()).toMatchObject({ Success: false });
    }
    // A keeps waiting longer between tries, whatever the case of the e-mail.
    const held = await signIn(DEMO_USER.Correo.toUpperCase(), "203.0.113.1", DEMO_USER.password);
    // Even the right password is refused while address A has to wait.
    expect(held.statusCode).toBe(429);
    expect(held.json()).toEqual(REFUSED);
    expect(Number(held.headers["retry-after"])).toBeGreaterThan(0);
    // The wait belongs to the e-mail and address together, so guessing from A does not lock the
    // owner out at B.
    const fromB = await signIn(DEMO_USER.Correo, "203.0.113.2", DEMO_USER.password);
    expect(fromB.statusCode).toBe(200);
    expect(fromB.json()).toMatchObject({ Success: true });
  });

  // Three failures are free, then the wait starts at one second and doubles with each further
  // failure: after ten it is 1000 ms times 2 to the sixth, or 64 s. The last row shows the cap of
  // 15 minutes.
  it.each([
    [3, 0],
    [4, 1000],
    [5, 2000],
    [10, 64_000],
    [40, 15 * 60_000],
  ])("makes a pair wait after %i wrong passwords %i ms", (failures, ms) => {
    expect(delayAfter(failures)).toBe(ms);
  });

  it("limits password recoveries as well", async () => {
    const recover = () =>
      server.app.inject({
        method: "POST",
        url: "/Pagos/Api/Incidente/RecuperarContrasena?email=nadie%40example.com",
        remoteAddress: "192.0.2.7",
      });
    for (let attempt = 1; attempt <= 10; attempt += 1) {
      expect((await recover()).statusCode).toBe(200);
    }
    expect((await recover()).statusCode).toBe(429);
  });
});

describe("behind a trusted proxy", () => {
  it("counts each client named by the proxy, not the proxy itself", async () => {
    // No sign-in limit is set, so this test relies on the default being ten.
    const behind = await buildServer(
      readServerSettings({ DATA_DIR: dataDir, TRUST_PROXY: "127.0.0.1" }),
    );
    try {
      const recover = (client: string, n: number) =>
        behind.app.inject({
          method: "POST",
          url: `/Pagos/Api/Incidente/RecuperarContrasena?email=persona${n}%40example.com`,
          headers: { "x-forwarded-for": client },
        });
      // Twelve clients through the one proxy address: none is held back by the others.
      for (let n = 1; n <= 12; n += 1) {
        expect((await recover(`192.0.2.${n}`, n)).statusCode).toBe(200);
      }
      // This client already used one request in the loop above. These nine bring it to ten, and
      // the one after them is the eleventh.
      for (let n = 20; n < 29; n += 1) {
        expect((await recover("192.0.2.1", n)).statusCode).toBe(200);
      }
      expect((await recover("192.0.2.1", 30)).statusCode).toBe(429);
    } finally {
      // Closes even when an expectation fails, so the server is gone before afterAll removes the
      // data folder they share.
      await behind.app.close();
    }
  });
});

describe("bodies of the size of their operation", () => {
  it("refuses a 1 MB JSON sign-in with 413 in Spanish", async () => {
    const response = await server.app.inject({
      method: "POST",
      url: "/Pagos/Api/Sesion/LoginPago",
      headers: { "content-type": "application/json" },
      payload: JSON.stringify({ Correo: "a".repeat(1024 * 1024) }),
    });
    expect(response.statusCode).toBe(413);
    expect(response.json()).toEqual({
      Success: false,
      Message: "La solicitud es demasiado grande.",
      Model: null,
    });
  });
});

describe("a brake on every service request", () => {
  it("refuses an address past API_RATE_LIMIT requests in the window", async () => {
    // A limit of three keeps the test short: the fourth request from the same address within the
    // 60 s window is refused.
    const limited = await buildServer(
      readServerSettings({ DATA_DIR: dataDir, API_RATE_LIMIT: "3", API_RATE_WINDOW_S: "60" }),
    );
    try {
      const notices = (remoteAddress: string) =>
        limited.app.inject({
          method: "POST",
          url: "/Pagos/Api/Noticias/ObtenerNoticias/15/1",
          remoteAddress,
        });
      for (let attempt = 1; attempt <= 3; attempt += 1) {
        expect((await notices("198.51.100.50")).statusCode).toBe(200);
      }
      const refused = await notices("198.51.100.50");
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toEqual(REFUSED);
      // The count is kept for each address, so a neighbouring one is still served.
      expect((await notices("198.51.100.51")).statusCode).toBe(200);
      // The app's page is not a service request.
      expect(
        (await limited.app.inject({ url: "/healthz", remoteAddress: "198.51.100.50" })).statusCode,
      ).toBe(200);
    } finally {
      await limited.app.close();
    }
  });
});
