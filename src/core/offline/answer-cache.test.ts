/*
 * Runs the backend client with a real answer cache over storage in memory and a network that can
 * be cut. A successful kept read fills the cache under the user's key; once offline, the same
 * request is answered from there and `offlineData` reports how old the answer is. That stale time
 * is module state shared by the tests, so it is reset after each.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BackendClient, type FetchLike } from "../backend/backend-client.ts";
import { readEnvelope } from "../backend/response-model.ts";
import { AnswerCache, type ClearableStorage } from "./answer-cache.ts";
import { offlineData } from "./offline-data.ts";

class MemoryStorage implements ClearableStorage {
  readonly values = new Map<string, string>();
  async read(key: string) {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
  async delete(key: string) {
    this.values.delete(key);
  }
  async clear() {
    this.values.clear();
  }
}

const ANSWER = { Success: true, Message: null, Model: 7 };
const read = (json: unknown) =>
  readEnvelope<number>(json, { message: "optional", model: { when: "present", decode: Number } });

function setUp(userId = 12) {
  const storage = new MemoryStorage();
  let online = true;
  const fetchFn: FetchLike = async () => {
    // `fetch` itself rejects with a TypeError when the network fails, so the client meets the same
    // kind of error here.
    if (!online) throw new TypeError("Failed to fetch");
    return new Response(JSON.stringify(ANSWER), {
      headers: { "Content-Type": "application/json" },
    });
  };
  let user = userId;
  // The user is looked up through a closure at each cache access, so `signInAs` takes effect
  // without a new cache; the fixed clock gives the save time the tests expect.
  const cache = new AnswerCache(
    storage,
    async () => user,
    () => Date.UTC(2026, 11, 20, 15, 30),
  );
  const client = new BackendClient(() => "http://backend", fetchFn, cache);
  return {
    storage,
    client,
    cache,
    goOffline: () => {
      online = false;
    },
    signInAs: (id: number) => {
      user = id;
    },
  };
}

/**
 * The timer fires after promise callbacks already queued, giving a cache write that outlasts its
 * call time to land in the memory store.
 */
async function settle() {
  await new Promise((resolve) => setTimeout(resolve, 0));
}

afterEach(() => {
  // Without this, a stale time left by one test would carry over, and `servedKept` would go on
  // preferring the older of the two.
  offlineData.servedFresh();
  vi.unstubAllGlobals();
});

describe("kept answers", () => {
  it("a kept read answers from the device when the backend is out of reach, and says since when", async () => {
    const { client, goOffline } = setUp();
    await client.call({ method: "POST", path: "/a", keep: true }, read);
    await settle();
    goOffline();

    const answer = await client.call({ method: "POST", path: "/a", keep: true }, read);

    expect(answer).toMatchObject({ Success: true, Model: 7 });
    expect(offlineData.staleSince()).toBe(Date.UTC(2026, 11, 20, 15, 30));
  });

  it("keeps nothing for other reads, other users, and nothing after clear", async () => {
    const { client, cache, goOffline, signInAs, storage } = setUp();
    await client.call({ method: "POST", path: "/a", keep: true }, read);
    await client.call({ method: "POST", path: "/write" }, read);
    await settle();
    // The key starts with the user's id, and the request without `keep` has left no entry.
    expect([...storage.values.keys()]).toEqual(["12|POST /a "]);
    goOffline();
    signInAs(13);
    // User 13 looks under a key starting with "13|", so the answer kept for 12 is not found and
    // the call fails.
    expect((await client.call({ method: "POST", path: "/a", keep: true }, read)).Success).toBe(
      false,
    );
    // Back to the user who had an entry, so the failure below can only come from `clear`.
    signInAs(12);
    await cache.clear();
    expect((await client.call({ method: "POST", path: "/a", keep: true }, read)).Success).toBe(
      false,
    );
  });

  it("an answer drawn into the page is kept with its own time, never over a newer one", async () => {
    const { client, goOffline } = setUp();
    const request = { method: "POST", path: "/a", keep: true } as const;
    const drawnAt = Date.UTC(2026, 11, 19, 8, 0);
    await client.remember(request, { Success: true, Message: null, Model: 5 }, drawnAt);
    goOffline();
    expect(await client.call(request, read)).toMatchObject({ Model: 5 });
    // The stale time is the day the page was drawn, 19 December, not the cache clock's 20
    // December.
    expect(offlineData.staleSince()).toBe(drawnAt);

    offlineData.servedFresh();
    // A second set-up has its own empty storage, so the answer remembered above cannot affect this
    // half.
    const { client: online, goOffline: cut } = setUp();
    await online.call(request, read);
    await settle();
    // The answer already kept is from 20 December, 15:30; this one from the 19th is older and must
    // not replace it, so the model stays 7.
    await online.remember(request, { Success: true, Message: null, Model: 5 }, drawnAt);
    cut();
    expect(await online.call(request, read)).toMatchObject({ Model: 7 });
  });

  it("offline, an operation that needs the backend says so", async () => {
    const { client, goOffline } = setUp();
    goOffline();
    // The stub makes the browser report itself offline; `afterEach` takes it away again.
    vi.stubGlobal("navigator", { onLine: false });
    const pay = await client.call(
      { method: "POST", path: "/pay", offlineText: "Necesitas conexión para pagar" },
      read,
    );
    const other = await client.call({ method: "POST", path: "/other" }, read);
    // A request's own `offlineText` is used as the message; one without it gets the general text.
    expect(pay.Message).toBe("Necesitas conexión para pagar");
    expect(other.Message).toBe("Sin conexión a internet");
  });
});
