import { createStore, del, delMany, get, keys, set, type UseStore, update } from "idb-keyval";
import type { SecureStorage } from "./secure-storage.ts";

const KEY_ENTRY = "__device-key";

interface Sealed {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

/**
 * IndexedDB holding each value sealed with AES-GCM under a non-extractable key kept in the same
 * database: script can use the key but never read it out, and nothing readable sits on disk.
 */
export class BrowserSecureStorage implements SecureStorage {
  private readonly store: UseStore;
  private key: Promise<CryptoKey> | null = null;

  constructor(dbName = "valmora-secure", storeName = "entries") {
    this.store = createStore(dbName, storeName);
  }

  private deviceKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const existing = await get<CryptoKey>(KEY_ENTRY, this.store);
      if (existing) return existing;
      const created = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
        "encrypt",
        "decrypt",
      ]);
      // Another tab may have made its key meanwhile; keep whichever was stored first.
      await update<CryptoKey>(KEY_ENTRY, (stored) => stored ?? created, this.store);
      return (await get<CryptoKey>(KEY_ENTRY, this.store)) ?? created;
    })();
    return this.key;
  }

  async read(key: string): Promise<string | null> {
    const sealed = await get<Sealed>(key, this.store);
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: sealed.iv as BufferSource },
      await this.deviceKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv },
      await this.deviceKey(),
      new TextEncoder().encode(value),
    );
    await set(key, { iv, data } satisfies Sealed, this.store);
  }

  async delete(key: string): Promise<void> {
    await del(key, this.store);
  }

  /** Deletes every value; the device key stays, so other tabs can keep writing. */
  async clear(): Promise<void> {
    const stored = await keys(this.store);
    await delMany(
      stored.filter((key) => key !== KEY_ENTRY),
      this.store,
    );
  }
}
