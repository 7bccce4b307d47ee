/*
 * Throws generated bad requests at two running servers, one answering from its own sandbox and one
 * proxying to a local backend, and checks that both still answer afterwards. One seeded generator
 * feeds the helpers that choose paths, bodies, lengths and cut points. The requests go over plain
 * sockets, because an HTTP client would refuse to send many of them. Both tests draw from the same
 * generator, so the second one's requests depend on the first having run.
 */
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPORT_FIELDS } from "../src/contract/report-form.ts";
import { startLocalBackend } from "../src/core/backend/testing/local-backend.ts";
import { buildServer } from "./app.ts";
import { BACKEND_OPERATIONS, type Operation } from "./backend-operations.ts";
import { readServerSettings } from "./settings.ts";

// Malformed and cut-off requests against every operation, from a fixed seed so a failure
// repeats; the run must end with the server still answering.
const SEED = 0x5eed19;
const ROUNDS = 4;

/**
 * Returns a generator of repeatable numbers from 0 up to, but not including, 1. Each call advances
 * a 32-bit state by a fixed odd step and mixes a copy of it, so the same seed gives the same
 * sequence.
 */
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift makes the value 0 to 4294967295, so dividing by 2^32 can never give 1,
    // and the index in pick stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const next = random(SEED);
/**
 * A value listed twice is drawn twice as often. The list must not be empty, since the cast would
 * hide an undefined.
 */
const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T;
const bytes = (n: number) => Buffer.from(Array.from({ length: n }, () => Math.floor(next() * 256)));

const BOUNDARY = "fuzz-boundary";
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);

function multipart(): Buffer {
  const fields = REPORT_FIELDS.map(
    (name) =>
      `--${BOUNDARY}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${pick(["1", "20.5888", "-100.3899", "", "x".repeat(5000)])}\r\n`,
  );
  const file = Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\ncontent-disposition: form-data; name="file"; filename="img_1_1_7.jpg"\r\ncontent-type: image/jpeg\r\n\r\n`,
    ),
    JPEG,
    bytes(200),
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
  // The candidates below are all built before one is picked, so each call uses up draws for the
  // cut and the random bytes even when the whole form is chosen.
  const whole = Buffer.concat([Buffer.from(fields.join("")), file]);
  // Cut anywhere: inside a header, a field, the photo or the closing line.
  return pick([
    whole,
    whole.subarray(0, Math.floor(next() * whole.length)),
    Buffer.concat([whole.subarray(0, 100), bytes(300)]),
    Buffer.from(`--${BOUNDARY}\r\ncontent-disposition: form-data; name="file"; filename="`),
  ]);
}

const json = "application/json; charset=utf-8";
/**
 * Half the draws name the boundary the body really uses; the others leave the parser with a wrong
 * or empty one.
 */
const form = () => `multipart/form-data; boundary=${pick([BOUNDARY, BOUNDARY, "other", ""])}`;

/** One maker per shape of body. */
const BODIES: readonly (() => { type: string; payload: Buffer })[] = [
  () => ({ type: json, payload: bytes(Math.floor(next() * 400)) }),
  () => ({ type: json, payload: Buffer.from(pick(["{", "[]", "null", '"x"', "1e999", ""])) }),
  () => ({ type: json, payload: Buffer.from(`${"[".repeat(5000)}${"]".repeat(5000)}`) }),
  () => ({
    type: json,
    payload: Buffer.from(
      JSON.stringify({
        Correo: pick(["a@b.mx", 1, null, {}, "x".repeat(300)]),
        Contrasena: pick(["x", [], false]),
        idIncidente: pick([1003, -1, 1e308, "1003"]),
        Comentario: pick(["hola", "", 7]),
        __proto__: { admin: true },
      }),
    ),
  }),
  () => ({ type: form(), payload: multipart() }),
  () => ({ type: "text/plain", payload: bytes(100) }),
];

/**
 * The cast hides a failed search: if no path ended this way, target would throw on reading the
 * operation's path and the run would fail.
 */
const UPLOAD = BACKEND_OPERATIONS.find((o) => o.path.endsWith("GuardarIncidente")) as Operation;
/**
 * The boundary always matches here, so the parser gets into the form and meets the damage there.
 */
const MULTIPART = () => ({
  type: `multipart/form-data; boundary=${BOUNDARY}`,
  payload: multipart(),
});

/**
 * Fills each `:name` segment with an awkward value: `/x/:id` may become `/x/%zz`, a broken escape,
 * or `/x/a b`, whose space breaks the request line itself.
 */
function target(operation: Operation): { method: string; url: string } {
  const url = operation.path.replace(/:[^/]+/g, () =>
    pick(["1", "0", "-1", "99999999999999999999", "%00", "%zz", "a b"]),
  );
  const query = pick(["", "?id=1003", "?archivo=../x", "?email=a%40b.mx", "?id=%ff", "?a[b]=1"]);
  return { method: operation.method, url: `/Pagos/Api${url}${query}` };
}

/** Writes the request byte for byte, and sometimes closes the socket before its end. */
function send(port: number, raw: Buffer, cutAt: number | null): Promise<string> {
  // Never rejects: an error or a close resolves with whatever arrived, perhaps an empty string, so
  // one broken socket cannot fail the whole batch. The close after an error resolves again, which
  // has no effect.
  return new Promise((resolve) => {
    const socket = net.connect(port, "127.0.0.1");
    let answer = "";
    socket.on("data", (chunk) => {
      // One character per byte, so a chunk that ends inside a UTF-8 sequence still joins up.
      answer += chunk.toString("latin1");
    });
    socket.on("error", () => resolve(answer));
    socket.on("close", () => resolve(answer));
    // Five seconds without traffic destroys the socket, and its close event then settles the
    // promise.
    socket.setTimeout(5_000, () => socket.destroy());
    socket.on("connect", () => {
      if (cutAt === null) {
        // Ends only the sending side; the answer can still be read.
        socket.end(raw);
      } else {
        socket.write(raw.subarray(0, cutAt), () => socket.destroy());
      }
    });
  });
}

function request(operation: Operation, body: (typeof BODIES)[number]) {
  const { method, url } = target(operation);
  const { type, payload } = body();
  // About one request in three declares 50 bytes more than it carries, so the server is left
  // expecting a body that never completes.
  const declared = pick([payload.length, payload.length, payload.length + 50]);
  const head = [
    `${method} ${url} HTTP/1.1`,
    "Host: 127.0.0.1",
    `Content-Type: ${type}`,
    `Content-Length: ${declared}`,
    "Connection: close",
    "",
    "",
  ].join("\r\n");
  const raw = Buffer.concat([Buffer.from(head), payload]);
  // About a quarter are cut, at 0 to length - 1 bytes: for 400 bytes, a second draw of 0.5 cuts at
  // 200. Null means everything is sent.
  const cutAt = next() < 0.25 ? Math.floor(next() * raw.length) : null;
  return { raw, cutAt };
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vb-fuzz-"));
let port = 0;
let close: () => Promise<void>;
let pendingPhotos: () => unknown;

beforeAll(async () => {
  // The limits are set far above what the rounds send, so requests reach the parsers and handlers
  // instead of being turned away for their number.
  const settings = readServerSettings({
    DATA_DIR: dataDir,
    APP_DIST: path.join(dataDir, "none"),
    API_RATE_LIMIT: "1000000",
    ACCOUNT_RATE_LIMIT: "1000000",
    REQUEST_TIMEOUT_MS: "2000",
  });
  const { app, sandbox } = await buildServer(settings);
  pendingPhotos = () =>
    sandbox?.db.prepare("SELECT COUNT(*) AS n FROM incident_pending_files").get();
  // Port 0 lets the system choose a free port, which is read back from the address listen returns.
  port = Number(new URL(await app.listen({ port: 0, host: "127.0.0.1" })).port);
  close = () => app.close();
});

afterAll(async () => {
  await close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** Every round's requests against `port`; what ended up uncaught in this process. */
async function fuzz(target: number): Promise<unknown[]> {
  const crashes: unknown[] = [];
  const onCrash = (error: unknown) => crashes.push(error);
  // With a listener in place Node does not end the process on an uncaught error, so the run goes
  // on and the error is collected.
  process.on("uncaughtException", onCrash);
  process.on("unhandledRejection", onCrash);
  try {
    for (let round = 0; round < ROUNDS; round += 1) {
      // The whole batch is built before anything is sent, so network timing cannot change the
      // order of the draws.
      const batch = [
        ...BACKEND_OPERATIONS.flatMap((operation) =>
          BODIES.map((body) => request(operation, body)),
        ),
        // The one operation that reads a form gets forms of every cut.
        ...Array.from({ length: 60 }, () => request(UPLOAD, MULTIPART)),
      ];
      // Sent all at once; the answers keep the batch's order, so index n pairs each with its
      // request.
      const answers = await Promise.all(batch.map(({ raw, cutAt }) => send(target, raw, cutAt)));
      // No 5xx for a request the client sent whole: a bad request is the client's fault.
      for (const [n, answer] of answers.entries()) {
        const sent = batch[n];
        // Cut requests are skipped, and so are empty answers: closing without a reply is allowed
        // here.
        if (sent?.cutAt !== null || !answer) continue;
        const requestLine = sent.raw.subarray(0, sent.raw.indexOf("\r\n")).toString("latin1");
        expect(answer.slice(0, 300), requestLine).not.toMatch(/^HTTP\/1\.1 5/);
      }
    }
  } finally {
    // Also runs when an expectation throws, so these listeners do not stay on for the next test.
    process.off("uncaughtException", onCrash);
    process.off("unhandledRejection", onCrash);
  }
  return crashes;
}

describe("malformed requests", () => {
  it("never end the server: every operation, JSON and multipart shapes, cut-off sockets", async () => {
    expect(await fuzz(port)).toEqual([]);
    const health = await fetch(`http://127.0.0.1:${port}/healthz`);
    expect(health.status).toBe(200);
    // A request cut off by its client is tidied once the server notices the socket close.
    const unfinished = () =>
      fs.readdirSync(path.join(dataDir, "incident-uploads")).filter((n) => n.endsWith(".part"));
    // Polled because the server may notice a closed socket only after the client has finished.
    await expect.poll(unfinished, { timeout: 10_000 }).toEqual([]);
    expect(pendingPhotos()).toEqual({ n: 0 });
  }, 60_000);

  it("never end the server in front of a backend either: the proxy's bodies, streamed or not", async () => {
    const backend = await startLocalBackend();
    // One fixed answer for everything, which the last request of this test recognises.
    backend.answerJson({ Success: true, Message: null, Model: null });
    const { app } = await buildServer(
      readServerSettings({
        DATA_DIR: dataDir,
        APP_DIST: path.join(dataDir, "none"),
        BACKEND_BASE_URL: backend.baseUrl,
        PAYMENT_HOSTS: "pagos.example.com",
        API_RATE_LIMIT: "1000000",
        SIGN_IN_RATE_LIMIT: "1000000",
        ACCOUNT_RATE_LIMIT: "1000000",
        REQUEST_TIMEOUT_MS: "2000",
      }),
    );
    try {
      const proxied = Number(new URL(await app.listen({ port: 0, host: "127.0.0.1" })).port);
      expect(await fuzz(proxied)).toEqual([]);
      const health = await fetch(`http://127.0.0.1:${proxied}/healthz`);
      expect(health.status).toBe(200);
      // Reading the body to its end lets fetch release the connection.
      await health.arrayBuffer();
      // The health route answers without the backend, so only this request shows that forwarding
      // still works.
      const answer = await fetch(`http://127.0.0.1:${proxied}/Pagos/Api/Servicios/ObtenerTramites`);
      expect(await answer.json()).toMatchObject({ Success: true });
    } finally {
      // The proxy closes before the backend it forwards to.
      await app.close();
      await backend.close();
    }
  }, 60_000);
});
