import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import type { InjectOptions } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startLocalBackend } from "../src/core/backend/testing/local-backend.ts";
import { buildServer } from "./app.ts";
import { prettyLine } from "./logging.ts";
import { readServerSettings } from "./settings.ts";

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vb-log-"));
const lines: string[] = [];
const backend = await startLocalBackend();
let server: Awaited<ReturnType<typeof buildServer>>;
let sandbox: Awaited<ReturnType<typeof buildServer>>;

beforeAll(async () => {
  const logTo = { write: (line: string) => lines.push(line) };
  server = await buildServer(
    readServerSettings({
      DATA_DIR: dataDir,
      BACKEND_BASE_URL: backend.baseUrl,
      PAYMENT_HOSTS: "pagos.example.com",
      TRUST_PROXY: "127.0.0.1",
    }),
    { logTo },
  );
  sandbox = await buildServer(readServerSettings({ DATA_DIR: dataDir }), { logTo });
});

afterAll(async () => {
  // Servers close before the backend that one of them forwards to, and the directory goes last
  // because the sandbox database is opened on it.
  await server.app.close();
  await sandbox.app.close();
  await backend.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Port 0 lets the system choose; closing the probe leaves a port with no listener, so a connection
 * to it is refused.
 */
async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

type Entry = Record<string, unknown> & { upstream?: Record<string, unknown> };

/** The request line the server wrote for one injected request. */
type App = Awaited<ReturnType<typeof buildServer>>["app"];

async function logged(
  app: App,
  options: InjectOptions,
): Promise<{ entry: Entry; raw: string; headers: Record<string, unknown> }> {
  lines.length = 0;
  const response = await app.inject(options);
  // A page may be drawn from the server's own requests, each with its line: find this one's.
  const id = `"requestId":"${String(response.headers["x-request-id"])}"`;
  // With no match, the empty string makes `JSON.parse` throw, so a request without its line fails
  // here.
  const entry = lines.find((line) => line.includes('"msg":"request"') && line.includes(id)) ?? "";
  return {
    entry: JSON.parse(entry) as Entry,
    raw: lines.join("\n"),
    headers: { ...response.headers },
  };
}

describe("the request log", () => {
  it("writes one JSON line per request with id, client, method, path, route, status and time", async () => {
    backend.answerJson({ Success: true, Message: null, Model: [] });
    const { entry, headers } = await logged(server.app, {
      url: "/Pagos/Api/Servicios/ObtenerTramites",
      remoteAddress: "127.0.0.1",
      headers: { "x-forwarded-for": "203.0.113.7" },
    });
    // The client is the forwarded address, not the peer's 127.0.0.1. Level 30 is pino's info, and
    // an answered upstream carries a status where a failed one carries a cause.
    expect(entry).toMatchObject({
      level: 30,
      msg: "request",
      client: "203.0.113.7",
      method: "GET",
      path: "/Pagos/Api/Servicios/ObtenerTramites",
      route: "/Pagos/Api/Servicios/ObtenerTramites",
      status: 200,
      upstream: { service: "backend", status: 200 },
    });
    expect(entry.time).toMatch(/^\d{4}-\d\d-\d\dT/);
    expect(entry.ms).toBeGreaterThan(0);
    expect(entry.upstream?.ms).toBeGreaterThan(0);
    expect(entry.requestId).toMatch(/^[0-9a-f-]{36}$/);
    expect(headers["x-request-id"]).toBe(entry.requestId);
  });

  it.each([
    ["a plain one is kept", "abc-123.def:4", "abc-123.def:4"],
    ["one with spaces or an e-mail is replaced", "ana@example.com x", null],
  ])("honours the caller's X-Request-Id: %s", async (_case, sent, kept) => {
    const { entry, headers } = await logged(sandbox.app, {
      url: "/healthz",
      headers: { "x-request-id": sent },
    });
    expect(headers["x-request-id"]).toBe(entry.requestId);
    if (kept) expect(entry.requestId).toBe(kept);
    else expect(entry.requestId).not.toBe(sent);
  });

  // A null target selects the shared backend, held so that the request times out; the other value
  // only selects a freshly released port.
  it.each([
    ["refused", "closed port", 502],
    ["timeout", null, 504],
  ] as const)("names the cause of a %s upstream", async (cause, target, status) => {
    const base = target ? `http://127.0.0.1:${await freePort()}/Pagos/Api` : backend.baseUrl;
    if (!target) backend.hold();
    const logTo = { write: (line: string) => lines.push(line) };
    // Address and timeout are settings given at build time, so each case needs its own server; 300
    // ms keeps the timeout case short.
    const other = await buildServer(
      readServerSettings({
        DATA_DIR: dataDir,
        BACKEND_BASE_URL: base,
        PAYMENT_HOSTS: "p.x",
        UPSTREAM_TIMEOUT_MS: "300",
      }),
      { logTo },
    );
    try {
      const { entry } = await logged(other.app, { url: "/Pagos/Api/Servicios/ObtenerTramites" });
      expect(entry.status).toBe(status);
      expect(entry.upstream).toMatchObject({ service: "backend", cause });
    } finally {
      // Runs after a failed assertion too, so the shared backend is reset before another test uses
      // it.
      await other.app.close();
      backend.reset();
    }
  });

  // The last column is how the logged path must begin. A route with parameters logs its pattern,
  // hence `/ObtenerCuentas/:`; a URL without a route keeps its first segment, so
  // `/payment/billInfo/PW-100245` becomes `/payment/…`; a query keeps its names only.
  it.each([
    [
      "an e-mail in the query",
      "POST",
      "/Pagos/Api/Incidente/RecuperarContrasena?email=ana.ruiz%40example.com",
      "/Pagos/Api/Incidente/RecuperarContrasena?email=",
    ],
    [
      "an e-mail in a path segment",
      "GET",
      "/Pagos/Api/Servicios/Desconocida/ana.ruiz@example.com",
      "/Pagos/…",
    ],
    [
      "an account number in the path",
      "GET",
      "/Pagos/Api/Servicios/ObtenerCuentas/PW-100245",
      "/Pagos/Api/Servicios/ObtenerCuentas/:",
    ],
    ["an id in an app location", "GET", "/payment/billInfo/PW-100245", "/payment/…"],
    [
      "an e-mail in an app location's query",
      "GET",
      "/news?correo=ana.ruiz@example.com",
      "/news?correo=",
    ],
  ])("keeps %s out of the log", async (_case, method, url, shown) => {
    const { entry, raw } = await logged(sandbox.app, { method: method as "GET", url });
    expect(String(entry.path).startsWith(shown)).toBe(true);
    // The prefix check leaves the rest of the path and other lines open, so everything captured is
    // searched, even for an encoded `@`.
    expect(raw).not.toMatch(/ana|ruiz|example\.com|PW-100245|%40/i);
  });

  it("hides the fields that name a person wherever a line carries them", () => {
    lines.length = 0;
    sandbox.app.log.warn({ Correo: "ana.ruiz@example.com", body: { Email: "ana@x.mx" } }, "x");
    expect(lines.join("")).not.toMatch(/ana/);
    // An empty log would pass the check above; the placeholder proves the line was written with a
    // value replaced.
    expect(lines.join("")).toContain("[oculto]");
  });

  it("writes a line a person reads with LOG_FORMAT=pretty", () => {
    const line = JSON.stringify({
      level: 30,
      time: "2026-01-02T03:04:05.678Z",
      pid: 1,
      msg: "request",
      status: 200,
      upstream: { ms: 3 },
    });
    // Level 30 becomes INFO, the date and `pid` are dropped, and the nested `upstream` value gets
    // a dotted key.
    expect(prettyLine(line)).toBe("03:04:05.678 INFO request status=200 upstream.ms=3");
  });
});
