/*
 * Runs the real server on a loopback port over a temporary data folder, sends it requests through
 * the app's own repositories, and reads back over HTTP what the wire check recorded. The list of
 * breaches lives in the server's process and is shared by the tests, so requests carry a marker
 * cookie and the list is asked for by marker. One test expects silence about well-formed calls,
 * another provokes a single breach, and the last asks for the list as an outsider would.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../../server/app.ts";
import { readServerSettings } from "../../server/settings.ts";
import { WIRE_MARKER_COOKIE } from "../../src/contract/wire.ts";
import { BackendClient } from "../../src/core/backend/backend-client.ts";
import type { UserEntity } from "../../src/core/session/user-entity.ts";
import { AuthRepositoryApi } from "../../src/features/accounts/auth-repository.ts";
import { BillRepositoryApi } from "../../src/features/payments/bill-repository.ts";
import { ReportRepository } from "../../src/features/reports/report-repository.ts";
import { SECOND_USER } from "../accounts/accounts.ts";

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vb-wire-"));
let server: Awaited<ReturnType<typeof buildServer>>;
let origin: string;

beforeAll(async () => {
  const settings = readServerSettings({ DATA_DIR: dataDir, APP_DIST: path.join(dataDir, "none") });
  server = await buildServer(settings);
  // Port 0 lets the system pick a free port, so the origin is known only from here on; the client
  // therefore builds its base address inside a function.
  origin = await server.app.listen({ port: 0, host: "127.0.0.1" });
});

afterAll(async () => {
  await server.app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** The app's own client, its requests marked as `marker`'s. */
function client(marker: string): BackendClient {
  // The cookie is written after the spread so that it wins. The spread works for plain header
  // objects; a Headers instance would spread to nothing.
  return new BackendClient(
    () => `${origin}/Pagos/Api`,
    (input, init) =>
      fetch(input, {
        ...init,
        headers: {
          ...(init.headers as Record<string, string>),
          cookie: `${WIRE_MARKER_COOKIE}=${marker}`,
        },
      }),
  );
}

async function breaches(marker: string): Promise<unknown[]> {
  const answer = await fetch(`${origin}/sandbox/wire?marker=${marker}`);
  return ((await answer.json()) as { breaches: unknown[] }).breaches;
}

describe("the sandbox's wire check", () => {
  it("finds nothing to say about the app's own requests for the second demo user", async () => {
    const backend = client("app");
    const key = server.sandbox?.passwordKey ?? "";
    // Nobody is signed in yet, hence the null user; the later repositories get the account this
    // sign-in returns.
    const auth = new AuthRepositoryApi(backend, { getUser: async () => null }, () => key);
    const signedIn = await auth.loginUser(SECOND_USER.Correo, "", SECOND_USER.password, "1.0.6");
    expect(signedIn.Success).toBe(true);
    const user = signedIn.Model as UserEntity;
    const bills = new BillRepositoryApi(backend, { getUser: async () => user });
    const contracts = await bills.getUserBills();
    expect(contracts.Model?.map((c) => c.Cuenta)).toEqual([110101, 110102, 110103, 110104]);
    expect((await bills.getBillDetails(110101)).Model?.AdeudoTotal).toBe(1234.5);
    expect((await bills.getUrlForPay("110104", 514, 150)).Success).toBe(true);
    // The result is not asserted: the call matters for the request it puts on the wire, which the
    // final check covers.
    await bills.getPayments(511);
    await auth.recoverPassword(SECOND_USER.Correo);
    const incidents = new ReportRepository(backend, { getUser: async () => user });
    const sent = await incidents.sendIncident({
      latitude: 20.5931,
      longitude: -100.392,
      description: "Fuga en la esquina, ñ",
      userId: user.Id,
      categoryId: 1,
      address: "Av. Niños Héroes 12",
      colonia: "Peñuelas",
      photo: null,
    });
    expect(sent.kind).toBe("sent");
    // A photo of a few megabytes: checked from the form's head and tail, its length whole.
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(3 << 20, 7)]);
    // The body exceeds 3 MiB while the watcher keeps 256 KiB of head and 8 KiB of tail, so the
    // middle of the photo is dropped before the check.
    const withPhoto = await incidents.sendIncident({
      latitude: 20.5931,
      longitude: -100.392,
      description: "Fuga con foto",
      userId: user.Id,
      categoryId: 1,
      address: "Av. Niños Héroes 12",
      colonia: "Peñuelas",
      photo: new File([jpeg], "foto.jpg", { type: "image/jpeg" }),
    });
    expect(withPhoto.kind).toBe("sent");
    expect(await breaches("app")).toEqual([]);
  });

  it("records each breach under the request's marker", async () => {
    await fetch(`${origin}/Pagos/Api/Servicios/ObtenerCuentas/PW-1`, {
      headers: { "content-type": "application/json", cookie: `${WIRE_MARKER_COOKIE}=bad` },
    });
    // The path is recorded without its /Pagos/Api prefix. Matching the whole array also proves
    // there is just one breach; objectContaining leaves out the time, which varies.
    expect(await breaches("bad")).toEqual([
      expect.objectContaining({
        marker: "bad",
        request: "GET /Servicios/ObtenerCuentas/PW-1",
        breach: "Access-Control-Allow-Origin ausente; se esperaba «*».",
      }),
    ]);
    expect(await breaches("app")).toEqual([]);
  });

  it.each([
    ["another machine", { remoteAddress: "203.0.113.9", headers: { host: "127.0.0.1" } }],
    ["a name that is not this machine's", { headers: { host: "rebound.example.com" } }],
  ])("is not readable from %s", async (_name, options) => {
    // Injecting skips the socket, so the caller's address can be set. The first case pairs a
    // foreign address with a local host name, the second changes the host name alone.
    const answer = await server.app.inject({ url: "/sandbox/wire", ...options });
    expect([403, 404]).toContain(answer.statusCode);
  });
});
