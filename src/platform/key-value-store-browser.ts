import { clear, createStore, get, set } from "idb-keyval";
import type { KeyValueStore, KeyValueStores } from "./key-value-store.ts";

/** Each named store is an IndexedDB database of the app's origin. */
export const browserKeyValueStores: KeyValueStores = {
  open(name: string): KeyValueStore {
    const store = createStore(`valmora-${name}`, "records");
    return {
      get: (key) => get(key, store),
      set: (key, value) => set(key, value, store),
      clear: () => clear(store),
    };
  },
};
