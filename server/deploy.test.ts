import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startLocalBackend } from "../src/core/backend/testing/local-backend.ts";
import { buildServer } from "./app.ts";
import { drainAndClose } from "./draining.ts";
import { readServerSettings, SettingError } from "./settings.ts";

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vb-deploy-"));
const dist = path.join(dataDir, "dist");
let server: Awaited<ReturnType<typeof buildServer>>;

beforeAll(async () => {
  fs.mkdirSync(dist, { recursive: true });
  fs.writeFileSync(path.join(dist, "index.html"), "<!doctype html><title>app</title>");
  server = await buildServer(readServerSettings({ DATA_DIR: dataDir, APP_DIST: dist }));
});

afterAll(async () => {
  await server.app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe("a server an operations team can run", () => {
  it.each([
    ["GET", "/", {}],
    ["HEAD", "/", {}],
    ["GET", "/", { accept: "*/*" }],
    ["GET", "/payment/billInfo/7", { accept: "application/json" }],
    ["HEAD", "/news", {}],
  ] as const)(
    "answers the app's page to %s %s whatever it accepts (%o)",
    async (method, url, headers) => {
      const response = await server.app.inject({ method, url, headers });
      expect(response.statusCode).toBe(200);
      expect(response.headers["content-type"]).toContain("text/html");
      if (method === "GET") expect(response.body).toContain("<title>app</title>");
    },
  );

  it("keeps the misses of files and of the service paths", async () => {
    for (const url of ["/assets/missing.js", "/missing.png", "/Pagos/Api/Nada", "/maps/api/x"]) {
      const response = await server.app.inject({ url });
      expect(response.statusCode, url).toBe(404);
    }
  });

  it("reports its health without asking the backend", async () => {
    const response = await server.app.inject({ url: "/healthz" });
    expect(response.statusCode).toBe(200);
    expect(response.headers["cache-control"]).toBe("no-store");
    expect(response.json()).toEqual({
      status: "ok",
      backend: "sandbox",
      maps: "sandbox",
      version: "1.0.6",
    });
    const proxied = await buildServer(
      readServerSettings({ DATA_DIR: dataDir, BACKEND_BASE_URL: "http://127.0.0.1:1/Pagos/Api" }),
    );
    try {
      expect((await proxied.app.inject({ url: "/healthz" })).json()).toMatchObject({
        status: "ok",
        backend: "proxy",
      });
    } finally {
      await proxied.app.close();
    }
  });

  it.each([
    ["BACKEND_BASE_URL", "backend.example.com/Pagos/Api"],
    ["BACKEND_BASE_URL", "ftp://backend.example.com/Pagos/Api"],
    ["PLACES_BASE_URL", "https://user:secret@maps.example.com/maps/api"],
    ["PORT", "80a"],
    ["UPSTREAM_TIMEOUT_MS", "-5"],
    ["SERVICE_AREA", "[[1,2],[3,4]]"],
    ["SERVICE_AREA", "not json"],
    ["MAP_TILE_URL", "https://tiles.example.com/tile.png"],
    ["PAYMENT_HOSTS", "pagos.example.com/path"],
    ["BEHIND_TLS", "maybe"],
    ["ACCOUNT_RATE_LIMIT", "0"],
    ["RATE_LIMIT_REDIS_URL", "http://cache:6379"],
    ["REDIS_URL", "cache:6379"],
    ["TRUST_PROXY", "true"],
    ["LOG_LEVEL", "verbose"],
    ["LOG_FORMAT", "xml"],
    ["METRICS_TOKEN", "short"],
    ["PAYMENT_FRAME_SOURCES", "https://bank.example.com; script-src *"],
    ["RECEIPT_HOSTS", "files.example.com/recibos"],
    ["HOST", "0.0.0.0; rm"],
    ["PUSH_SERVER_KEY", "not a key!"],
  ])("refuses %s=%s, naming the variable", (variable, value) => {
    let error: unknown;
    try {
      readServerSettings({ [variable]: value });
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(SettingError);
    expect((error as SettingError).variable).toBe(variable);
    expect((error as Error).message).toContain(variable);
  });

  it("warns, naming PAYMENT_HOSTS, when a real backend comes without payment hosts", () => {
    const backend = { BACKEND_BASE_URL: "https://backend.example.com/Pagos/Api" };
    expect(readServerSettings(backend).warnings.join("\n")).toContain("PAYMENT_HOSTS");
    expect(readServerSettings({ ...backend, PAYMENT_HOSTS: "pagos.example.com" }).warnings).toEqual(
      [],
    );
  });
});

function wholeAnswers(text: string): string[] {
  const answers: string[] = [];
  let rest = text;
  for (;;) {
    const headEnd = rest.indexOf("\r\n\r\n");
    if (headEnd < 0) return answers;
    const head = rest.slice(0, headEnd);
    const lastChunk = rest.indexOf("\r\n0\r\n\r\n", headEnd);
    const length = Number(/content-length: (\d+)/i.exec(head)?.[1] ?? 0);
    const chunked = /transfer-encoding: chunked/i.test(head);
    if (chunked && lastChunk < 0) return answers;
    const end = chunked ? lastChunk + 7 : headEnd + 4 + length;
    if (rest.length < end) return answers;
    answers.push(rest.slice(0, end));
    rest = rest.slice(end);
  }
}

/** Raw HTTP/1.1 on one kept-alive connection, as a proxy in front talks. */
function rawConnection(port: number) {
  const socket = net.connect(port, "127.0.0.1");
  let text = "";
  socket.on("data", (chunk) => {
    text += String(chunk);
  });
  const closed = new Promise<void>((resolve) => socket.once("close", () => resolve()));
  return {
    socket,
    closed,
    send(request: string): void {
      socket.write(request);
    },
    /** The answers so far, once `count` have arrived whole. */
    async answer(count: number): Promise<string[]> {
      for (;;) {
        const answers = wholeAnswers(text);
        if (answers.length >= count) return answers;
        await new Promise((resolve) => socket.once("data", resolve));
      }
    },
  };
}

describe("stopping", () => {
  it("answers what arrives on open connections with Connection: close, refuses new ones, and is not ready at once", async () => {
    const backend = await startLocalBackend();
    const stopping = await buildServer(
      readServerSettings({
        DATA_DIR: dataDir,
        APP_DIST: dist,
        BACKEND_BASE_URL: backend.baseUrl,
        PAYMENT_HOSTS: "pagos.example.com",
      }),
    );
    const { port } = new URL(await stopping.app.listen({ port: 0, host: "127.0.0.1" }));
    const inFlight = rawConnection(Number(port));
    const kept = rawConnection(Number(port));
    try {
      // A kept-alive connection that has had its answer and waits, as a proxy's pool does.
      kept.send("GET /healthz HTTP/1.1\r\nHost: a\r\n\r\n");
      expect((await kept.answer(1))[0]).toMatch(/connection: keep-alive/i);
      backend.hold();
      inFlight.send("GET /Pagos/Api/Servicios/ObtenerTramites HTTP/1.1\r\nHost: a\r\n\r\n");
      const [held] = await backend.held(1);
      const stopped = drainAndClose(stopping.app, stopping.drain, { graceMs: 5000, log: () => {} });
      expect((await stopping.app.inject({ url: "/readyz" })).statusCode).toBe(503);
      expect((await stopping.app.inject({ url: "/healthz" })).statusCode).toBe(200);
      const refused = await new Promise<string>((resolve) => {
        const probe = net.connect(Number(port), "127.0.0.1");
        probe.once("connect", () => resolve("accepted"));
        probe.once("error", (error: Error & { code?: string }) => resolve(error.code ?? ""));
      });
      expect(refused).toBe("ECONNREFUSED");
      // A POST the proxy already sent on its kept connection is answered, not refused.
      backend.answerJson({ Success: true, Message: null, Model: [] });
      const body = JSON.stringify({ Correo: "ana.ruiz@example.com", Contrasena: "x" });
      kept.send(
        `POST /Pagos/Api/Sesion/LoginPago HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
      );
      const second = (await kept.answer(2))[1];
      expect(second).toMatch(/^HTTP\/1\.1 200 /);
      expect(second).toMatch(/connection: close/i);
      await kept.closed;
      held?.replyJson({ Success: true, Message: null, Model: [] });
      const [answered] = await inFlight.answer(1);
      expect(answered).toMatch(/^HTTP\/1\.1 200 /);
      expect(answered).toMatch(/connection: close/i);
      await stopped;
    } finally {
      inFlight.socket.destroy();
      kept.socket.destroy();
      await backend.close();
    }
  });

  it("is not ready without its build, nor while the backend's latest requests failed", async () => {
    const unbuilt = await buildServer(
      readServerSettings({
        DATA_DIR: dataDir,
        APP_DIST: path.join(dataDir, "no-build"),
        BACKEND_BASE_URL: "http://127.0.0.1:1/Pagos/Api",
        PAYMENT_HOSTS: "pagos.example.com",
      }),
    );
    try {
      const ready = async () => (await unbuilt.app.inject({ url: "/readyz" })).json();
      expect(await ready()).toEqual({ status: "not ready", failing: ["build"] });
      expect(
        (await unbuilt.app.inject({ url: "/Pagos/Api/Servicios/ObtenerTramites" })).statusCode,
      ).toBe(502);
      expect(await ready()).toEqual({ status: "not ready", failing: ["build", "backend"] });
      expect((await unbuilt.app.inject({ url: "/healthz" })).statusCode).toBe(200);
    } finally {
      await unbuilt.app.close();
    }
    expect((await server.app.inject({ url: "/readyz" })).json()).toEqual({
      status: "ready",
      failing: [],
    });
  });
});

/** Runs the server as `npm start` does, on a free port, and collects what it prints. */
function startProcess(env: Record<string, string>) {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: path.resolve(import.meta.dirname, ".."),
    env: { PATH: process.env.PATH, DATA_DIR: dataDir, APP_DIST: dist, HOST: "127.0.0.1", ...env },
  });
  const output = { stdout: "", stderr: "" };
  child.stdout.on("data", (chunk) => {
    output.stdout += String(chunk);
  });
  child.stderr.on("data", (chunk) => {
    output.stderr += String(chunk);
  });
  const exited = new Promise<number | null>((resolve) => child.on("exit", (code) => resolve(code)));
  return { child, output, exited };
}

async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const port = (probe.address() as net.AddressInfo).port;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

async function until(child: ChildProcess, output: { stdout: string }, text: string) {
  while (!output.stdout.includes(text)) {
    if (child.exitCode !== null) throw new Error(`exited: ${output.stdout}`);
    await new Promise((resolve) => child.stdout?.once("data", resolve));
  }
}

describe("the server process", () => {
  it("does not start on a malformed setting and says which one in one line", {
    timeout: 20_000,
  }, async () => {
    const run = startProcess({ BACKEND_BASE_URL: "not an address" });
    expect(await run.exited).toBe(1);
    const lines = run.output.stderr.trim().split("\n");
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain("BACKEND_BASE_URL");
  });

  it("finishes a request in flight on SIGTERM, then exits 0", { timeout: 20_000 }, async () => {
    const backend = await startLocalBackend();
    backend.hold();
    const port = await freePort();
    const run = startProcess({
      PORT: String(port),
      BACKEND_BASE_URL: backend.baseUrl,
      PAYMENT_HOSTS: "pagos.example.com",
    });
    try {
      await until(run.child, run.output, "Valmora Brisalta");
      const answer = fetch(`http://127.0.0.1:${port}/Pagos/Api/Servicios/ObtenerTramites`);
      const [held] = await backend.held(1);
      run.child.kill("SIGTERM");
      await until(run.child, run.output, "SIGTERM");
      held?.replyJson({ Success: true, Message: null, Model: [] });
      const response = await answer;
      expect(response.status).toBe(200);
      expect(await response.json()).toEqual({ Success: true, Message: null, Model: [] });
      expect(await run.exited).toBe(0);
      // One JSON line per request.
      expect(run.output.stdout, run.output.stdout).toMatch(
        /"path":"\/Pagos\/Api\/Servicios\/ObtenerTramites","route":"[^"]+","status":200/,
      );
    } finally {
      run.child.kill("SIGKILL");
      await backend.close();
    }
  });
});
