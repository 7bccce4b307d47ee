/*
 * Counts records inside the page, because IndexedDB belongs to an origin: the page must already
 * show the app.
 */
import type { Page } from "@playwright/test";

/** How many records a store of the app's IndexedDB holds (the sealing key left out). */
export function storedRecords(page: Page, database: string, store: string): Promise<number> {
  return page.evaluate(
    ([name, storeName]) =>
      new Promise<number>((resolve, reject) => {
        const opening = indexedDB.open(name);
        opening.onerror = () => reject(opening.error);
        // Runs when the database does not exist yet; without the store the transaction below would
        // throw. The count is then 0.
        opening.onupgradeneeded = () => opening.result.createObjectStore(storeName);
        opening.onsuccess = () => {
          const keys = opening.result.transaction(storeName).objectStore(storeName).getAllKeys();
          keys.onsuccess = () => {
            resolve(keys.result.filter((key) => key !== "__device-key").length);
            opening.result.close();
          };
        };
      }),
    [database, store] as const,
  );
}
