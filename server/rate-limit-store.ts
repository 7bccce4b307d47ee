import { createRequire } from "node:module";
import type { FastifyRateLimitStore } from "@fastify/rate-limit";
import { KEY_PREFIX, type SharedStore, STORE_BUDGET_MS } from "./shared-store.ts";

type Counted = Parameters<FastifyRateLimitStore["incr"]>[1];
type Method = "incr" | "read" | "decr";
type Store = Required<Pick<FastifyRateLimitStore, Method>>;

const require = createRequire(import.meta.url);
// The plugin's own stores, which it does not export by name.
const LocalStore = require("@fastify/rate-limit/store/LocalStore.js") as new (
  continueExceeding: boolean,
  exponentialBackoff: boolean,
  cache?: number,
) => Store;
const RedisStore = require("@fastify/rate-limit/store/RedisStore.js") as new (
  continueExceeding: boolean,
  exponentialBackoff: boolean,
  redis: SharedStore["redis"],
  key: string,
) => Store;

/**
 * The counters in the shared store, and on this instance alone whenever the store fails or
 * takes longer than its budget: a limit then counts per instance (logged, counted) instead of
 * holding or failing the request.
 */
export function failSafeStore(shared: SharedStore): new () => FastifyRateLimitStore {
  const redis = new RedisStore(false, false, shared.redis, `${KEY_PREFIX}rate:`);
  const local = new LocalStore(false, false, 10_000);

  function call(method: Method, key: string, done: Counted, timeWindow: number, max: number) {
    if (!shared.usable()) {
      shared.fellBack();
      return local[method](key, done, timeWindow, max);
    }
    let settled = false;
    const fallBack = (kind: "timeout" | "error", detail: string) => {
      settled = true;
      shared.failed(kind, detail);
      shared.fellBack();
      local[method](key, done, timeWindow, max);
    };
    const overdue = setTimeout(() => {
      if (!settled) fallBack("timeout", `no answer within ${STORE_BUDGET_MS} ms`);
    }, STORE_BUDGET_MS);
    redis[method](
      key,
      (error, result) => {
        if (settled) return;
        clearTimeout(overdue);
        if (error)
          return fallBack("error", (error as Error & { code?: string }).code ?? error.message);
        settled = true;
        shared.answered();
        done(null, result);
      },
      timeWindow,
      max,
    );
  }

  class FailSafeStore implements FastifyRateLimitStore {
    incr(key: string, done: Counted, timeWindow: number, max: number): void {
      call("incr", key, done, timeWindow, max);
    }
    read(key: string, done: Counted, timeWindow: number, max: number): void {
      call("read", key, done, timeWindow, max);
    }
    decr(key: string, done: Counted, timeWindow: number, max: number): void {
      call("decr", key, done, timeWindow, max);
    }
    // The keys carry their limit's name already: one flat, readable key space.
    child(): FastifyRateLimitStore {
      return this;
    }
  }
  return FailSafeStore;
}
