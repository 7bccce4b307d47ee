import { assertNever } from "../core/assert-never.ts";
import type { SecureStorage } from "./secure-storage.ts";

/** One operation on a sealed store. */
export type SealedStoreOperation =
  | { readonly op: "read" | "delete"; readonly key: string }
  | { readonly op: "write"; readonly key: string; readonly value: string }
  | { readonly op: "clear" };

/** What the page asks the sealed store's worker: one operation on one store. */
export type SealedStoreRequest = SealedStoreOperation & {
  readonly id: number;
  readonly dbName: string;
  readonly storeName: string;
};

/** The worker's answer: the value read (or null), or the failure's message. */
export interface SealedStoreReply {
  readonly id: number;
  readonly ok: boolean;
  readonly value: string | null;
}

/** Runs an operation on a store, the same in the worker and where no worker can be made. */
export async function perform(
  store: SecureStorage & { clear(): Promise<void> },
  operation: SealedStoreOperation,
): Promise<string | null> {
  switch (operation.op) {
    case "read":
      return store.read(operation.key);
    case "write":
      await store.write(operation.key, operation.value);
      return null;
    case "delete":
      await store.delete(operation.key);
      return null;
    case "clear":
      await store.clear();
      return null;
    default:
      return assertNever(operation);
  }
}
