/*
 * Wraps idb-keyval so that callers work with a named record store without handling its database;
 * every operation uses the store made by open.
 */
import { clear, createStore, del, entries, get, set, update } from "idb-keyval";
import type { KeyValueRecords, KeyValueStores } from "./key-value-store.ts";

/** Each named store is an IndexedDB database of the app's origin. */
export const browserKeyValueStores: KeyValueStores = {
  open(name: string): KeyValueRecords {
    const store = createStore(`valmora-${name}`, "records");
    return {
      get: (key) => get(key, store),
      set: (key, value) => set(key, value, store),
      clear: () => clear(store),
      delete: (key) => del(key, store),
      // IndexedDB keys can also be numbers, dates or binary, while the contract promises strings.
      entries: async () => (await entries(store)).map(([key, value]) => [String(key), value]),
      update: (key, change) => update(key, change, store),
    };
  },
};
