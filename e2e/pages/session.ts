import type { Browser, BrowserContext, Page } from "@playwright/test";
import { expect, test, wireMarkerCookie } from "../support/wire-check.ts";
import { LoginPage } from "./login.ts";

export interface Credentials {
  readonly email: string;
  readonly password: string;
  /** As the welcome names the user: first name and father's surname. */
  readonly name: string;
}

/** A sandbox user the journeys sign in as, with the sandbox data they read. */
export interface Resident extends Credentials {
  /** The user's `Id` in the sandbox. */
  readonly id: number;
  readonly nombre: string;
  readonly paterno: string;
  readonly materno: string;
  /** The telephone as the profile shows it. */
  readonly telefono: string;
  /** What the contract's owner is called in its data. */
  readonly owner: string;
  /** The user's contracts: 501's four kinds, by what the journeys use each for. */
  readonly contracts: {
    readonly first: Contract;
    readonly agreements: Contract;
    readonly disabled: Contract;
    readonly payable: Contract;
    /** Linked to nobody; the linking journey links it. */
    readonly unlinked: Contract;
  };
}

export interface Contract {
  readonly id: number;
  readonly cuenta: number;
  readonly address: string;
}

/** The sandbox's demo user; she has no telephone. */
export const DEMO_USER: Resident = {
  id: 1,
  email: "ana.ruiz@example.com",
  password: "Agua2024",
  name: "Ana Ruiz",
  nombre: "Ana",
  paterno: "Ruiz",
  materno: "Delgado",
  telefono: "N/A",
  owner: "Ana Ruiz Delgado",
  contracts: {
    first: { id: 501, cuenta: 100101, address: "Av. Hidalgo 245, Centro" },
    agreements: { id: 502, cuenta: 100102, address: "Calle Manantial 18, Los Sauces" },
    disabled: { id: 503, cuenta: 100103, address: "Privada Los Álamos 7, El Mirador" },
    payable: { id: 504, cuenta: 100104, address: "Blvd. Bernardo Quintana 1020, Arboledas" },
    unlinked: { id: 601, cuenta: 200201, address: "Calle Cedros 410, Jardines" },
  },
};

/**
 * The second demo user: "/" and "&" in the web identifier, "+" and "&" in the e-mail, "#", a
 * space and "ñ" in the password, accents in the name. His contracts repeat Ana's first four.
 */
export const SECOND_USER: Resident = {
  id: 2,
  email: "jose.nunez+casa&agua@example.com",
  password: "Río claro#7 ñ",
  name: "José Ángel Núñez",
  nombre: "José Ángel",
  paterno: "Núñez",
  materno: "Peña",
  telefono: "4425550199",
  owner: "José Ángel Núñez Peña",
  contracts: {
    first: { id: 511, cuenta: 110101, address: "Calle Niños Héroes 12/B, Peñuelas" },
    agreements: {
      id: 512,
      cuenta: 110102,
      address: "Av. Constituyentes 301 & Técnicos, El Marqués",
    },
    disabled: { id: 513, cuenta: 110103, address: "Cerrada Río Ayutla 4, Jurica" },
    payable: { id: 514, cuenta: 110104, address: "Prol. Corregidora 1502, Álamos" },
    unlinked: { id: 611, cuenta: 210201, address: "Calle Ñandú 7 & Pino, Santa Bárbara" },
  },
};

/** The users the journeys that concern a user run as. */
export const RESIDENTS: readonly Resident[] = [DEMO_USER, SECOND_USER];

// Where the app keeps the signed-in user: one sealed IndexedDB entry under a device key.
const DB = "valmora-secure";
const STORE = "entries";
const KEY_ENTRY = "__device-key";
const SESSION_ENTRY = "SESSION";

/** Each user's session as the app stores it, signed in through the form once per worker. */
const sessions = new Map<string, Promise<string>>();

async function signInOnce(browser: Browser, baseURL: string, user: Credentials): Promise<string> {
  const context = await browser.newContext({ baseURL });
  try {
    await context.addCookies([wireMarkerCookie(baseURL)]);
    const page = await context.newPage();
    await page.goto("/payment/login/%2Fpayment");
    await new LoginPage(page).signIn(user.email, user.password);
    await expect(page.getByText(`Bienvenido ${user.name}`)).toBeVisible();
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
 * Opens `toScreen` with `user` signed in, as a start with a stored user does: the session comes
 * from the one sign-in of this worker, not from the form. Waits for the welcome.
 */
export async function signIn(
  page: Page,
  toScreen = "/payment",
  user: Credentials = DEMO_USER,
): Promise<void> {
  const browser = page.context().browser();
  const baseURL = test.info().project.use.baseURL;
  if (!browser || !baseURL) throw new Error("signIn needs the project's browser and baseURL");
  let session = sessions.get(user.email);
  if (!session) {
    session = signInOnce(browser, baseURL, user).catch((error: unknown) => {
      sessions.delete(user.email);
      throw error;
    });
    sessions.set(user.email, session);
  }
  await storeSession(page.context(), await session);
  await page.goto(toScreen);
  await expect(page.getByText(`Bienvenido ${user.name}`)).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`${toScreen}$`));
}
