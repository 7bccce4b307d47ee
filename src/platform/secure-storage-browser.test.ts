/*
 * Saves a signed-in user through the session repository, reads it back through a second storage
 * object, then inspects the raw IndexedDB record for readable personal data.
 */
import { describe, expect, it } from "vitest";
import { ana } from "../core/backend/testing/signed-in-user.ts";
import { SessionSecureStorageRepository } from "../core/session/session-repository.ts";
import { BrowserSecureStorage } from "./secure-storage-browser.ts";

describe("BrowserSecureStorage", () => {
  it("keeps the session across instances without anything readable in IndexedDB", async () => {
    const dbName = `secure-test-${Math.random()}`;
    await new SessionSecureStorageRepository(new BrowserSecureStorage(dbName)).setUser(ana);

    // A new instance stands for the next run of the app.
    const reopened = new SessionSecureStorageRepository(new BrowserSecureStorage(dbName));
    // Succeeds only if whatever is needed to unseal the entry outlives the first instance.
    expect(await reopened.getUser()).toEqual(ana);

    // Goes around the storage class to see the record exactly as IndexedDB holds it.
    const raw = await new Promise<unknown>((resolve, reject) => {
      const open = indexedDB.open(dbName);
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const request = open.result.transaction("entries").objectStore("entries").get("SESSION");
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      };
    });
    const sealed = raw as { data: ArrayBuffer };
    // latin1 gives one character per byte and never fails, so any plain ASCII text in the data
    // would show up.
    const asText = new TextDecoder("latin1").decode(sealed.data);
    expect(asText).not.toContain("ana.ruiz");
    expect(asText).not.toContain("Ruiz");

    await reopened.logout();
    expect(await reopened.getUser()).toBeNull();
  });
});
