import type { Redis, RedisOptions } from "ioredis";
import { SettingError } from "./settings.ts";

/** Every key this server writes starts so, whatever else shares the Redis server. */
export const KEY_PREFIX = "valmora:";
/** No request waits longer than this on the shared store; then it counts on its own. */
export const STORE_BUDGET_MS = 100;
/** After a failure the store is left alone for this long, so a request waits on it once at most. */
const REST_AFTER_FAILURE_MS = 1000;

/**
 * A Redis server that fails fast: a short connect, no queue of commands while it is away (they
 * fail at once instead of piling up), one retry, and reconnection in the background.
 */
export const REDIS_OPTIONS: RedisOptions = {
  connectTimeout: 500,
  commandTimeout: STORE_BUDGET_MS,
  enableOfflineQueue: false,
  maxRetriesPerRequest: 1,
  retryStrategy: (attempt) => Math.min(attempt * 250, 2000),
};

export interface StoreEvents {
  /** A failure (or an answer over budget) that made a request count on this instance alone. */
  readonly onError?: (kind: "timeout" | "error") => void;
  /** A request counted on this instance alone because the store was away. */
  readonly onFallback?: () => void;
  readonly log?: (line: string) => void;
}

/**
 * The shared store's connection and its state: whether requests should use it now, and when it
 * failed; a change of state is logged once, not every request.
 */
export class SharedStore {
  private restUntil = 0;
  private down = false;

  constructor(
    readonly redis: Redis,
    private readonly events: StoreEvents = {},
  ) {
    redis.on("error", (error: Error & { code?: string }) =>
      this.markDown(`Redis: ${error.code ?? error.name}`),
    );
    redis.on("ready", () => this.answered());
  }

  /** Connected again, or answering again after hanging. */
  answered(): void {
    if (this.down) this.events.log?.("Redis answers again: counting is shared again");
    this.down = false;
    this.restUntil = 0;
  }

  /** Connected and not failing lately. */
  usable(now = Date.now()): boolean {
    return this.redis.status === "ready" && now >= this.restUntil;
  }

  /** For readiness. */
  answering(): boolean {
    return this.redis.status === "ready" && !this.down;
  }

  fellBack(): void {
    this.events.onFallback?.();
  }

  failed(kind: "timeout" | "error", detail: string): void {
    this.events.onError?.(kind);
    this.restUntil = Date.now() + REST_AFTER_FAILURE_MS;
    this.markDown(`Redis ${kind}: ${detail}`);
  }

  private markDown(reason: string): void {
    if (this.down) return;
    this.down = true;
    this.events.log?.(`${reason}; counting on this instance alone until it answers`);
  }

  async close(): Promise<void> {
    this.redis.disconnect();
  }
}

/** Connects to `url` through the optional `ioredis` package. */
export async function openSharedStore(
  url: string,
  variable: string,
  events: StoreEvents,
): Promise<SharedStore> {
  let RedisClient: new (url: string, options: RedisOptions) => Redis;
  try {
    const name = "ioredis";
    RedisClient = ((await import(name)) as { default: typeof RedisClient }).default;
  } catch {
    throw new SettingError(variable, "needs the ioredis package (npm install ioredis)");
  }
  return new SharedStore(new RedisClient(url, REDIS_OPTIONS), events);
}
