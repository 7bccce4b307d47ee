/// <reference lib="webworker" />

import {
  perform,
  type SealedStoreReply,
  type SealedStoreRequest,
} from "./sealed-store-messages.ts";
import { BrowserSecureStorage } from "./secure-storage-browser.ts";

// The sealing and the IndexedDB writes of large values, away from the page's thread.
const scope = self as unknown as DedicatedWorkerGlobalScope;
/**
 * Keeps one store object per database and store name for the worker's lifetime, so later requests
 * reuse it.
 */
const stores = new Map<string, BrowserSecureStorage>();

function storeOf(dbName: string, storeName: string): BrowserSecureStorage {
  const name = `${dbName}/${storeName}`;
  let store = stores.get(name);
  if (!store) {
    store = new BrowserSecureStorage(dbName, storeName);
    stores.set(name, store);
  }
  return store;
}

// Requests are not queued here: a second one can start before the first has finished, and the id
// ties each reply to its caller. Failures travel back as message text, which the page's side
// throws as a new Error.
scope.addEventListener("message", (event: MessageEvent<SealedStoreRequest>) => {
  const request = event.data;
  perform(storeOf(request.dbName, request.storeName), request).then(
    (value) => scope.postMessage({ id: request.id, ok: true, value } satisfies SealedStoreReply),
    (error: unknown) =>
      scope.postMessage({
        id: request.id,
        ok: false,
        value: error instanceof Error ? error.message : String(error),
      } satisfies SealedStoreReply),
  );
});
