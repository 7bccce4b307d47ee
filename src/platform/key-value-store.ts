import { token } from "../core/registry.ts";

/** A small store of records the app keeps on the device between runs. */
export interface KeyValueStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  /** Empties the whole store. */
  clear(): Promise<void>;
}

/** A store that also lists, deletes and changes single records (Blobs included). */
export interface KeyValueRecords extends KeyValueStore {
  delete(key: string): Promise<void>;
  entries(): Promise<Array<[string, unknown]>>;
  /** Reads and writes one record in one transaction, so two tabs never interleave on it. */
  update(key: string, change: (current: unknown) => unknown): Promise<void>;
}

/** Opens one named store; each name is a store of its own, cleared on its own. */
export interface KeyValueStores {
  open(name: string): KeyValueRecords;
}

export const IKeyValueStores = token<KeyValueStores>("IKeyValueStores");

/** Records held in memory only: a device without storage, and tests. */
export function memoryRecords(): KeyValueRecords {
  const data = new Map<string, unknown>();
  return {
    get: async (key) => data.get(key),
    set: async (key, value) => void data.set(key, value),
    delete: async (key) => void data.delete(key),
    clear: async () => data.clear(),
    entries: async () => [...data],
    update: async (key, change) => void data.set(key, change(data.get(key))),
  };
}
