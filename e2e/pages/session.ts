import { type Browser, type BrowserContext, expect, type Page, test } from "@playwright/test";
import { LoginPage } from "./login.ts";

/** The sandbox's demo user; she has no telephone. */
export const DEMO_USER = {
  email: "ana.ruiz@example.com",
  password: "Agua2024",
  name: "Ana Ruiz",
} as const;

export interface Credentials {
  readonly email: string;
  readonly password: string;
  readonly name: string;
}

// Where the app keeps the signed-in user: one sealed IndexedDB entry under a device key.
const DB = "valmora-secure";
const STORE = "entries";
const KEY_ENTRY = "__device-key";
const SESSION_ENTRY = "SESSION";

/** The demo user's session as the app stores it, signed in through the form once per worker. */
let demoSession: Promise<string> | null = null;

async function signInOnce(browser: Browser, baseURL: string): Promise<string> {
  const context = await browser.newContext({ baseURL });
  try {
    const page = await context.newPage();
    await page.goto("/payment/login/%2Fpayment");
    await new LoginPage(page).signIn(DEMO_USER.email, DEMO_USER.password);
    await expect(page.getByText(`Bienvenido ${DEMO_USER.name}`)).toBeVisible();
    return await page.evaluate(
      async ({ db, store, keyEntry, sessionEntry }) => {
        const opened = await new Promise<IDBDatabase>((resolve, reject) => {
          const request = indexedDB.open(db);
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        const read = (key: string) =>
          new Promise<unknown>((resolve, reject) => {
            const request = opened.transaction(store).objectStore(store).get(key);
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          });
        const key = (await read(keyEntry)) as CryptoKey;
        const sealed = (await read(sessionEntry)) as { iv: Uint8Array; data: ArrayBuffer };
        opened.close();
        const plain = await crypto.subtle.decrypt(
          { name: "AES-GCM", iv: sealed.iv as BufferSource },
          key,
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      },
      { db: DB, store: STORE, keyEntry: KEY_ENTRY, sessionEntry: SESSION_ENTRY },
    );
  } finally {
    await context.close();
  }
}

/**
 * Writes `session` as the app's stored user, sealed under a fresh device key of this browser
 * context. From a page of its own, so the history of the page under test starts clean.
 */
async function storeSession(context: BrowserContext, session: string): Promise<void> {
  const page = await context.newPage();
  // Any page of the app's origin will do; this one starts nothing.
  await page.goto("/config.json");
  await page.evaluate(
    async ({ db, store, keyEntry, sessionEntry, session }) => {
      const opened = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(db);
        request.onupgradeneeded = () => request.result.createObjectStore(store);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
        "encrypt",
        "decrypt",
      ]);
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: "AES-GCM", iv },
        key,
        new TextEncoder().encode(session),
      );
      await new Promise<void>((resolve, reject) => {
        const transaction = opened.transaction(store, "readwrite");
        transaction.objectStore(store).put(key, keyEntry);
        transaction.objectStore(store).put({ iv, data }, sessionEntry);
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
      });
      opened.close();
    },
    { db: DB, store: STORE, keyEntry: KEY_ENTRY, sessionEntry: SESSION_ENTRY, session },
  );
  await page.close();
}

/**
 * Opens `toScreen` with the demo user signed in, as a start with a stored user does: the session
 * comes from the one sign-in of this worker, not from the form. Waits for the welcome.
 */
export async function signIn(page: Page, toScreen = "/payment"): Promise<void> {
  const browser = page.context().browser();
  const baseURL = test.info().project.use.baseURL;
  if (!browser || !baseURL) throw new Error("signIn needs the project's browser and baseURL");
  demoSession ??= signInOnce(browser, baseURL).catch((error: unknown) => {
    demoSession = null;
    throw error;
  });
  await storeSession(page.context(), await demoSession);
  await page.goto(toScreen);
  await expect(page.getByText(`Bienvenido ${DEMO_USER.name}`)).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`${toScreen}$`));
}
