/*
 * Keeps the state of idempotency keys in a shared Redis, one hash per key, and turns to a local
 * store whenever Redis cannot answer in time. Claim and release run as Lua scripts, so reading a
 * state and changing it is one step that no other instance can interrupt. The three key operations
 * pass through attempt, which chooses between Redis and the local store for each call. A key goes
 * from in-flight to done or open, and an open key or one past its lease can be claimed again.
 */
import { createHash } from "node:crypto";
import { KEY_PREFIX, type SharedStore, STORE_BUDGET_MS } from "../shared-store.ts";
import { type Claim, type IdempotencyStore, KEY_LIFETIME_MS, type StoredAnswer } from "./store.ts";

// One key's state in one step, as the SQLite store's transaction does it.
const CLAIM = `
local state = redis.call('HGET', KEYS[1], 'state')
if state == 'done' then
  return {'done', redis.call('HGET', KEYS[1], 'status'), redis.call('HGET', KEYS[1], 'type') or '', redis.call('HGET', KEYS[1], 'body') or ''}
end
local at = tonumber(redis.call('HGET', KEYS[1], 'at') or '0')
if state == 'in-flight' and at > tonumber(ARGV[1]) - tonumber(ARGV[2]) then
  return {'in-flight'}
end
redis.call('DEL', KEYS[1])
redis.call('HSET', KEYS[1], 'state', 'in-flight', 'at', ARGV[1])
redis.call('PEXPIRE', KEYS[1], ARGV[3])
return {'claimed'}`;
/**
 * Changes an in-flight key alone, so a late release cannot drop a finished answer. The state open
 * matches neither test in CLAIM, so the next claim takes the key; HSET leaves the expiry set by
 * that claim in place.
 */
const RELEASE = `
if redis.call('HGET', KEYS[1], 'state') == 'in-flight' then
  redis.call('HSET', KEYS[1], 'state', 'open')
end
return 1`;

type Reply = Buffer[];
interface WithCommands {
  /**
   * The first argument becomes KEYS[1] and the rest ARGV[1] to ARGV[3], so their order must match
   * the script. The Buffer form of the command returns raw bytes; decoding the body as text would
   * spoil answers that are not valid UTF-8.
   */
  idempotencyClaimBuffer(key: string, now: number, leaseMs: number, lifeMs: number): Promise<Reply>;
  idempotencyRelease(key: string): Promise<unknown>;
}

/**
 * The keys in the Redis server the instances share, so a repeat that reaches another instance
 * still replays; while Redis fails or is slower than its budget, this instance's own store
 * answers (logged and counted as the limits' fallback is).
 */
export class RedisIdempotencyStore implements IdempotencyStore {
  private readonly redis: SharedStore["redis"] & WithCommands;

  constructor(
    private readonly shared: SharedStore,
    private readonly local: IdempotencyStore,
    private readonly options: { readonly leaseMs: number; readonly lifetimeMs?: number },
  ) {
    const redis = shared.redis as SharedStore["redis"] & Partial<WithCommands>;
    // The commands are added to the shared client itself, so a second store built on the same
    // client finds them and skips this.
    if (!redis.idempotencyClaimBuffer) {
      redis.defineCommand("idempotencyClaim", { numberOfKeys: 1, lua: CLAIM });
      redis.defineCommand("idempotencyRelease", { numberOfKeys: 1, lua: RELEASE });
    }
    this.redis = redis as SharedStore["redis"] & WithCommands;
  }

  /** The client's key may be anything it chose: the store holds a digest of it. */
  private name(key: string): string {
    // The digest is 43 characters long whatever the length of the key, which holds the path as
    // well as the client's value.
    return `${KEY_PREFIX}idem:${createHash("sha256").update(key).digest("base64url")}`;
  }

  /**
   * Runs work against Redis and calls fallBack if it fails or outlasts STORE_BUDGET_MS. With Redis
   * known to be unusable it falls back at once, without spending the budget. An error from the
   * fallback itself reaches the caller.
   */
  private async attempt<T>(work: () => Promise<T>, fallBack: () => Promise<T>): Promise<T> {
    if (!this.shared.usable()) {
      this.shared.fellBack();
      return fallBack();
    }
    let timer: NodeJS.Timeout | undefined;
    const overdue = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(
        () => reject(new Error(`no answer within ${STORE_BUDGET_MS} ms`)),
        STORE_BUDGET_MS,
      );
    });
    try {
      const result = await Promise.race([work(), overdue]);
      this.shared.answered();
      return result;
    } catch (error) {
      // A timeout is told from other errors by the message text, so this phrase and the one in the
      // timer above must change together.
      const timedOut = String(error).includes("no answer within");
      this.shared.failed(timedOut ? "timeout" : "error", String((error as Error).message ?? error));
      this.shared.fellBack();
      return fallBack();
    } finally {
      // Without this, the timer of every quick answer would stay pending until the budget ran out.
      clearTimeout(timer);
    }
  }

  claim(key: string, now: number): Promise<Claim> {
    return this.attempt(
      async () => {
        // Redis drops the whole hash when this time is over, which is why CLAIM checks no lifetime
        // for a finished key.
        const lifeMs = this.options.lifetimeMs ?? KEY_LIFETIME_MS;
        const [kind, status, type, body] = await this.redis.idempotencyClaimBuffer(
          this.name(key),
          now,
          this.options.leaseMs,
          lifeMs,
        );
        const state = kind?.toString();
        if (state === "done") {
          // finish writes a missing content type as an empty string, which is turned back into
          // null here.
          const contentType = type?.toString() ?? "";
          return {
            kind: "done",
            answer: {
              status: Number(status?.toString() ?? 200),
              contentType: contentType || null,
              body: body ?? Buffer.alloc(0),
            },
          };
        }
        return { kind: state === "in-flight" ? "in-flight" : "claimed" };
      },
      () => this.local.claim(key, now),
    );
  }

  /**
   * The transaction applies the answer and its expiry together, and the lifetime starts anew from
   * the answer instead of the claim. Every field is written, so this also works when the claim was
   * made in the local store.
   */
  finish(key: string, answer: StoredAnswer, now: number): Promise<void> {
    const lifeMs = this.options.lifetimeMs ?? KEY_LIFETIME_MS;
    return this.attempt(
      async () => {
        await this.redis
          .multi()
          .hset(this.name(key), {
            state: "done",
            at: String(now),
            status: String(answer.status),
            type: answer.contentType ?? "",
            body: answer.body,
          })
          .pexpire(this.name(key), lifeMs)
          .exec();
      },
      () => this.local.finish(key, answer, now),
    );
  }

  release(key: string): Promise<void> {
    return this.attempt(
      async () => {
        await this.redis.idempotencyRelease(this.name(key));
      },
      () => this.local.release(key),
    );
  }

  // The connection is the shared store's; the local store closes with the server.
  async close(): Promise<void> {}
}
