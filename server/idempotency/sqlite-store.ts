import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { type Claim, type IdempotencyStore, KEY_LIFETIME_MS, type StoredAnswer } from "./store.ts";

interface Row {
  readonly state: "in-flight" | "done" | "open";
  readonly at: number;
  readonly status: number | null;
  readonly content_type: string | null;
  readonly body: Buffer | null;
}

export interface SqliteStoreOptions {
  readonly lifetimeMs?: number;
  /** An attempt held longer than this is taken as dead (its server stopped mid-forward). */
  readonly leaseMs: number;
}

/**
 * The server's own store, in its data folder. Only this server writes it: an attempt left "in
 * flight" by an earlier run died with that run, so opening the file frees such keys.
 */
export class SqliteIdempotencyStore implements IdempotencyStore {
  private readonly db: Database.Database;
  private readonly lifetimeMs: number;
  private lastPurge = 0;

  constructor(
    file: string,
    private readonly options: SqliteStoreOptions,
  ) {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    this.db = new Database(file);
    this.db.pragma("journal_mode = WAL");
    // A finished answer must survive a power cut: the app may already have forgotten its copy.
    this.db.pragma("synchronous = FULL");
    this.db.exec(
      `CREATE TABLE IF NOT EXISTS idempotency_keys (
         key TEXT PRIMARY KEY, state TEXT NOT NULL, at INTEGER NOT NULL,
         status INTEGER, content_type TEXT, body BLOB)`,
    );
    this.db.prepare("UPDATE idempotency_keys SET state = 'open' WHERE state = 'in-flight'").run();
    this.lifetimeMs = options.lifetimeMs ?? KEY_LIFETIME_MS;
  }

  async claim(key: string, now: number): Promise<Claim> {
    this.purge(now);
    return this.db.transaction((): Claim => {
      const row = this.db
        .prepare("SELECT state, at, status, content_type, body FROM idempotency_keys WHERE key = ?")
        .get(key) as Row | undefined;
      if (row?.state === "done" && row.at > now - this.lifetimeMs) {
        return {
          kind: "done",
          answer: {
            status: row.status ?? 200,
            contentType: row.content_type,
            body: row.body ?? Buffer.alloc(0),
          },
        };
      }
      if (row?.state === "in-flight" && row.at > now - this.options.leaseMs) {
        return { kind: "in-flight" };
      }
      this.db
        .prepare(
          `INSERT INTO idempotency_keys (key, state, at) VALUES (?, 'in-flight', ?)
           ON CONFLICT (key) DO UPDATE SET state = 'in-flight', at = excluded.at,
             status = NULL, content_type = NULL, body = NULL`,
        )
        .run(key, now);
      return { kind: "claimed" };
    })();
  }

  async finish(key: string, answer: StoredAnswer, now: number): Promise<void> {
    this.db
      .prepare(
        `UPDATE idempotency_keys SET state = 'done', at = ?, status = ?, content_type = ?, body = ?
         WHERE key = ?`,
      )
      .run(now, answer.status, answer.contentType, answer.body, key);
  }

  async release(key: string): Promise<void> {
    this.db
      .prepare("UPDATE idempotency_keys SET state = 'open' WHERE key = ? AND state = 'in-flight'")
      .run(key);
  }

  async close(): Promise<void> {
    this.db.close();
  }

  /** Expired keys go at most once a minute, so a busy server does not sweep on every upload. */
  private purge(now: number): void {
    if (now - this.lastPurge < 60_000) return;
    this.lastPurge = now;
    this.db
      .prepare("DELETE FROM idempotency_keys WHERE state != 'in-flight' AND at <= ?")
      .run(now - this.lifetimeMs);
  }
}
