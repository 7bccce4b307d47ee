import type { KeyValueRecords } from "./key-value-store.ts";

/** One holder at a time across every open tab of the app. */
export interface TabLock {
  /** Runs `task` holding the lock `name`; false without running it when another tab holds it. */
  runExclusive(name: string, task: () => Promise<void>): Promise<boolean>;
}

interface Lease {
  readonly owner: string;
  readonly until: number;
}

/** How long a lease holds: a tab that closed in the middle of its task frees it by then. */
const LEASE_MS = 30_000;

/** A lease taken and released in single transactions, so two tabs never both hold it. */
export function leaseLock(records: KeyValueRecords, now: () => number = Date.now): TabLock {
  const owner = crypto.randomUUID();
  return {
    async runExclusive(name, task) {
      const key = `lock:${name}`;
      await records.update(key, (current) => {
        const lease = current as Lease | undefined;
        return lease && lease.owner !== owner && lease.until > now()
          ? lease
          : { owner, until: now() + LEASE_MS };
      });
      if (((await records.get(key)) as Lease | undefined)?.owner !== owner) return false;
      try {
        await task();
      } finally {
        await records.update(key, (current) =>
          (current as Lease | undefined)?.owner === owner ? { owner, until: 0 } : current,
        );
      }
      return true;
    },
  };
}
