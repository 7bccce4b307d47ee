/*
 * Checks the life of a key in SqliteIdempotencyStore on real database files: claimed, finished,
 * released, expired, and reopened after a stop. Each test works on a file in its own temporary
 * folder. The time is an argument of the calls, so leases and the lifetime of days are crossed by
 * adding to T0.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { SqliteIdempotencyStore } from "./sqlite-store.ts";
import { KEY_LIFETIME_MS, type StoredAnswer } from "./store.ts";

const dirs: string[] = [];
function storeFile(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "vb-keys-"));
  dirs.push(dir);
  // A folder for each database, because WAL mode puts further files beside it and all of them must
  // go together.
  return path.join(dir, "keys.db");
}
afterEach(() => {
  // splice(0) empties the list as it hands over the folders, so the next test does not remove them
  // again.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

const answer: StoredAnswer = {
  status: 200,
  contentType: "application/json; charset=utf-8",
  body: Buffer.from('{"error":false,"status":1005}'),
};
const T0 = Date.UTC(2026, 11, 20, 18, 0);

describe("SqliteIdempotencyStore", () => {
  it("replays a finished key and keeps keys of other operations apart", async () => {
    const store = new SqliteIdempotencyStore(storeFile(), { leaseMs: 30_000 });
    expect(await store.claim("/a k1", T0)).toEqual({ kind: "claimed" });
    await store.finish("/a k1", answer, T0 + 500);
    expect(await store.claim("/a k1", T0 + 1000)).toEqual({ kind: "done", answer });
    expect(await store.claim("/b k1", T0 + 1000)).toEqual({ kind: "claimed" });
    await store.close();
  });

  it("tells a repeat that the first is in flight, until the lease of a dead attempt ends", async () => {
    const store = new SqliteIdempotencyStore(storeFile(), { leaseMs: 30_000 });
    await store.claim("k", T0);
    // The lease holds while the claim time is later than now minus 30 s. At 29 s that limit is T0
    // - 1000, so the key is held; at 31 s it is T0 + 1000, so the key is free.
    expect(await store.claim("k", T0 + 29_000)).toEqual({ kind: "in-flight" });
    expect(await store.claim("k", T0 + 31_000)).toEqual({ kind: "claimed" });
    await store.close();
  });

  it("lets a repeat forward again once an attempt ended without an answer", async () => {
    const store = new SqliteIdempotencyStore(storeFile(), { leaseMs: 30_000 });
    await store.claim("k", T0);
    await store.release("k");
    // Ten milliseconds is far inside the lease, so the release alone explains this claim.
    expect(await store.claim("k", T0 + 10)).toEqual({ kind: "claimed" });
    await store.close();
  });

  it("survives a restart: a finished key still replays, one in flight at the stop is freed", async () => {
    const file = storeFile();
    const first = new SqliteIdempotencyStore(file, { leaseMs: 30_000 });
    await first.claim("done", T0);
    await first.finish("done", answer, T0 + 100);
    await first.claim("cut", T0 + 200);
    // No close: the process died.
    const second = new SqliteIdempotencyStore(file, { leaseMs: 30_000 });
    expect(await second.claim("done", T0 + 1000)).toEqual({ kind: "done", answer });
    // The claim is just 800 ms old and its lease still runs: opening the file a second time is
    // what freed it.
    expect(await second.claim("cut", T0 + 1000)).toEqual({ kind: "claimed" });
    await second.close();
    await first.close();
  });

  it("forgets a finished key after its lifetime, not before", async () => {
    const store = new SqliteIdempotencyStore(storeFile(), { leaseMs: 30_000 });
    await store.claim("k", T0);
    await store.finish("k", answer, T0);
    expect((await store.claim("k", T0 + KEY_LIFETIME_MS - 1)).kind).toBe("done");
    // The claim one line up swept expired rows, and the next sweep is at least a minute away. The
    // row is therefore still in the table here, and claim's own check of the lifetime must reject
    // it.
    expect(await store.claim("k", T0 + KEY_LIFETIME_MS + 1)).toEqual({ kind: "claimed" });
    await store.close();
  });
});
