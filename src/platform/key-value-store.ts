import { token } from "../core/registry.ts";

/** A small store of records the app keeps on the device between runs. */
export interface KeyValueStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  /** Empties the whole store. */
  clear(): Promise<void>;
}

/** Opens one named store; each name is a store of its own, cleared on its own. */
export interface KeyValueStores {
  open(name: string): KeyValueStore;
}

export const IKeyValueStores = token<KeyValueStores>("IKeyValueStores");
