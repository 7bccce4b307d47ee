import { webLocks } from "../core/engine-facts.ts";
import type { KeyValueRecords } from "./key-value-store.ts";
import { leaseLock, type TabLock } from "./tab-lock.ts";

/** The Web Locks API where the browser has it; otherwise a lease kept in IndexedDB. */
export function browserTabLock(records: KeyValueRecords): TabLock {
  const locks = webLocks();
  return locks ? webLock(locks) : leaseLock(records);
}

export function webLock(locks: LockManager): TabLock {
  return {
    async runExclusive(name, task) {
      let ran = false;
      await locks.request(name, { ifAvailable: true }, async (lock) => {
        if (!lock) return;
        ran = true;
        await task();
      });
      return ran;
    },
  };
}
