/*
 * Tests RedisIdempotencyStore against a Redis process it starts itself, with store instances that
 * share that server but each keep a separate SQLite file. Times are passed in as numbers from T0,
 * so a lease can run out without any waiting. The first test needs Redis up so that instances see
 * each other's keys; the second kills it and expects the local file to answer. The suite is
 * skipped where hasRedis is false.
 */
import type { ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openSharedStore, type SharedStore } from "../shared-store.ts";
import { hasRedis, startRedis } from "../testing/redis-server.ts";
import { RedisIdempotencyStore } from "./redis-store.ts";
import { SqliteIdempotencyStore } from "./sqlite-store.ts";
import type { StoredAnswer } from "./store.ts";

/**
 * The port falls between 6395 and 6399, so two test processes collide only when their pids differ
 * by a multiple of five.
 */
const PORT = 6395 + (process.pid % 5);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), "vb-redis-keys-"));
const T0 = Date.UTC(2026, 11, 20, 18, 0);
// Bytes a text round trip would spoil.
const answer: StoredAnswer = {
  status: 201,
  contentType: "application/json; charset=utf-8",
  body: Buffer.from([0x7b, 0xff, 0x00, 0xc3, 0x7d]),
};

describe.skipIf(!hasRedis)("idempotency keys in Redis", () => {
  let redis: ChildProcess;
  const shared: SharedStore[] = [];
  const local: SqliteIdempotencyStore[] = [];

  /** One instance's store: the shared Redis, its own SQLite behind it. */
  async function instance(name: string): Promise<RedisIdempotencyStore> {
    const store = await openSharedStore(`redis://127.0.0.1:${PORT}`, "REDIS_URL", {});
    shared.push(store);
    // Until the connection is usable, claims go to the local SQLite file, and two instances would
    // not see each other's keys.
    while (!store.usable()) await new Promise((resolve) => setTimeout(resolve, 20));
    const own = new SqliteIdempotencyStore(path.join(dir, `${name}.db`), { leaseMs: 30_000 });
    local.push(own);
    return new RedisIdempotencyStore(store, own, { leaseMs: 30_000 });
  }

  beforeAll(async () => {
    redis = await startRedis(PORT);
  }, 20_000);

  afterAll(async () => {
    for (const store of shared) await store.close();
    for (const store of local) await store.close();
    redis?.kill("SIGKILL");
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it("replays on another instance what one finished, waits while one is in flight, frees a released key", async () => {
    const one = await instance("one");
    const two = await instance("two");
    expect(await one.claim("/GuardarIncidente k1", T0)).toEqual({ kind: "claimed" });
    expect(await two.claim("/GuardarIncidente k1", T0 + 10)).toEqual({ kind: "in-flight" });
    // A dead attempt's lease ends.
    expect(await two.claim("/GuardarIncidente k1", T0 + 31_000)).toEqual({ kind: "claimed" });
    await two.finish("/GuardarIncidente k1", answer, T0 + 31_500);
    expect(await one.claim("/GuardarIncidente k1", T0 + 32_000)).toEqual({ kind: "done", answer });
    // The same client key under another path is a separate key, so the finished k1 above does not
    // answer it.
    expect(await one.claim("/GuardarComentario k1", T0)).toEqual({ kind: "claimed" });
    await one.release("/GuardarComentario k1");
    expect(await two.claim("/GuardarComentario k1", T0 + 5)).toEqual({ kind: "claimed" });
  });

  it("answers from the instance's own store, within the budget, while Redis is gone", async () => {
    const one = await instance("three");
    redis.kill("SIGKILL");
    await new Promise((resolve) => redis.once("exit", resolve));
    const started = performance.now();
    // From here the local SQLite file answers: the done answer two lines down was kept there, not
    // in Redis.
    expect(await one.claim("k-down", T0)).toEqual({ kind: "claimed" });
    await one.finish("k-down", answer, T0 + 1);
    expect(await one.claim("k-down", T0 + 2)).toEqual({ kind: "done", answer });
    expect(performance.now() - started).toBeLessThan(500);
    // Assigned to the shared variable so that afterAll kills this new process.
    redis = await startRedis(PORT);
  }, 20_000);
});
