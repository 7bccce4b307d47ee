/*
 * Checks how a repeated POST with the same idempotency key is treated, using a real SQLite store
 * and a route that records each request reaching it. Each test builds its own server, posts
 * through inject without a network, and compares the answers with the number of recorded calls.
 * Closing the app also closes its store, so each test ends with that.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Fastify from "fastify";
import { afterAll, describe, expect, it } from "vitest";
import { registerIdempotency } from "./idempotency.ts";
import { SqliteIdempotencyStore } from "./sqlite-store.ts";

const dir = fs.mkdtempSync(path.join(os.tmpdir(), "vb-idem-"));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A backend stand-in that counts what reaches it and answers with the count. */
async function serverWith(answer: (n: number) => Promise<number>, waitMs = 2000) {
  const app = Fastify();
  // A new database file per server, since several tests use the key "k" and would otherwise find
  // each other's answers.
  const store = new SqliteIdempotencyStore(path.join(dir, `${Math.random()}.db`), {
    leaseMs: 30_000,
  });
  registerIdempotency(app, { paths: ["/save"], store, waitMs });
  const seen: Array<string | undefined> = [];
  app.post("/save", async (request, reply) => {
    seen.push(request.headers["idempotency-key"] as string | undefined);
    // The request is recorded first, so the first call gets n = 1.
    const status = await answer(seen.length);
    return reply.code(status).send({ folio: seen.length });
  });
  app.addHook("onClose", () => store.close());
  return { app, seen };
}

const post = (app: Awaited<ReturnType<typeof serverWith>>["app"], key?: string) =>
  app.inject({
    method: "POST",
    url: "/save",
    headers: key ? { "idempotency-key": key } : {},
    payload: {},
  });

describe("registerIdempotency", () => {
  it("forwards a key once, without the field, and replays its answer", async () => {
    const { app, seen } = await serverWith(async () => 200);
    const first = await post(app, "item-1");
    const again = await post(app, "item-1");
    // One entry shows the repeat never reached the route; its being undefined shows the key was
    // removed before forwarding.
    expect(seen).toEqual([undefined]);
    expect(again.json()).toEqual(first.json());
    expect(again.headers["idempotent-replayed"]).toBe("true");
    await app.close();
  });

  it("keeps the old behaviour without the field", async () => {
    const { app, seen } = await serverWith(async () => 200);
    await post(app);
    await post(app);
    expect(seen).toHaveLength(2);
    await app.close();
  });

  it("makes a repeat during the first wait for its answer, or answer 409 with Retry-After", async () => {
    let release: () => void = () => {};
    // The promise runs its function at once, so release is already the real resolver when the
    // requests start.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { app, seen } = await serverWith(async () => {
      await held;
      return 200;
    }, 300);
    const first = post(app, "k");
    // Waits until the first request is inside the route, so the next one is surely a repeat of a
    // request in progress.
    while (seen.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    // The route is still held, so this repeat outlasts the 300 ms wait and gets 409.
    const tooLate = await post(app, "k");
    expect(tooLate.statusCode).toBe(409);
    expect(tooLate.headers["retry-after"]).toBe("2");
    const waiting = post(app, "k");
    release();
    expect((await waiting).json()).toEqual((await first).json());
    expect(seen).toHaveLength(1);
    await app.close();
  });

  it("forwards a repeat again after a gateway failure, never replaying it", async () => {
    const { app, seen } = await serverWith(async (n) => (n === 1 ? 502 : 200));
    expect((await post(app, "k")).statusCode).toBe(502);
    expect((await post(app, "k")).statusCode).toBe(200);
    // The third post gets folio 2, the stored answer of the second; a new call would have given 3.
    expect((await post(app, "k")).json()).toEqual({ folio: 2 });
    expect(seen).toHaveLength(2);
    await app.close();
  });

  it("refuses a malformed key", async () => {
    const { app, seen } = await serverWith(async () => 200);
    expect((await post(app, "x".repeat(300))).statusCode).toBe(400);
    // The refusal comes before the route, so nothing is recorded.
    expect(seen).toHaveLength(0);
    await app.close();
  });
});
