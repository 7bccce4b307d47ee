/*
 * Runs BrowserPushClient against a hand-made browser whose permission, prompt answer and worker
 * messages the tests control. The cases follow the client's life: asking for permission, obtaining
 * a stable player identifier, then receiving messages from the service worker. Only the
 * installation store is real idb-keyval code, under a random database name so that no identifier
 * carries over between tests.
 */
import { createStore } from "idb-keyval";
import { describe, expect, it, vi } from "vitest";
import type { ForegroundNotificationEvent, PushNotification } from "./push.ts";
import { BrowserPushClient, type PushEnvironment } from "./push-browser.ts";

/**
 * `permission` is the state before any prompt and `answer` is what the prompt returns. The fake
 * never updates `permission` after an answer, so tests of getDeviceState have to start from
 * "granted".
 */
function fakeBrowser(
  permission: NotificationPermission,
  answer: NotificationPermission = "granted",
) {
  // Filled when the client's constructor adds its message listener; `post` does nothing before
  // that.
  let onMessage: ((event: { data: unknown }) => void) | null = null;
  const shown: string[] = [];
  let subscription: object | null = null;
  const registration = {
    showNotification: async (title: string) => {
      shown.push(title);
    },
    pushManager: {
      getSubscription: async () => subscription,
      subscribe: async () => {
        subscription = {};
        return subscription;
      },
    },
  };
  const notification = { permission, requestPermission: vi.fn(async () => answer) };
  const env: PushEnvironment = {
    serviceWorker: {
      addEventListener: (_type: string, listener: (event: { data: unknown }) => void) => {
        onMessage = listener;
      },
      register: vi.fn(async () => registration),
    } as unknown as ServiceWorkerContainer,
    notification,
    store: createStore(`push-test-${Math.random()}`, "installation"),
    alert: vi.fn(),
  };
  const post = (data: unknown) => onMessage?.({ data });
  return { env, notification, shown, post };
}

/**
 * A zero timeout runs after the pending promise callbacks, which gives the client's unawaited
 * display call time to reach showNotification.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("BrowserPushClient", () => {
  it.each([
    ["granted", "granted", true, 0],
    ["default", "granted", true, 1],
    ["default", "denied", false, 1],
    // An earlier refusal is not asked again and does not lead to the settings.
    ["denied", "granted", false, 0],
  ] as const)("permission %s answered %s gives %s", async (before, answer, accepted, prompts) => {
    const browser = fakeBrowser(before, answer);
    const client = new BrowserPushClient(browser.env, null);
    await client.setAppId("app");

    // The client has no server key, so nothing is subscribed; the result depends on the permission
    // alone.
    expect(await client.requestPermission(false)).toBe(accepted);
    expect(browser.notification.requestPermission).toHaveBeenCalledTimes(prompts);
  });

  it("has a player identifier only once subscribed, and keeps the same one", async () => {
    const withoutKey = new BrowserPushClient(fakeBrowser("granted").env, null);
    await withoutKey.setAppId("app");
    expect(await withoutKey.getDeviceState()).toEqual({ playerId: null });

    const browser = fakeBrowser("granted");
    // The fake subscribe ignores its options, so the key only has to be decodable Base64url.
    const client = new BrowserPushClient(browser.env, "dmFsbW9yYS1wdXNoLWtleQ");
    await client.setAppId("app");
    await client.requestPermission(false);
    const first = await client.getDeviceState();
    expect(first.playerId).toMatch(/^[0-9a-f-]{36}$/);
    // The second call finds the identifier in the store instead of creating another.
    expect(await client.getDeviceState()).toEqual(first);
  });

  it("lets the foreground handler decide what shows and passes openings on", async () => {
    const browser = fakeBrowser("granted");
    const client = new BrowserPushClient(browser.env, null);
    await client.setAppId("app");
    const notification: PushNotification = { id: "n1", title: "Corte de agua", body: "" };
    let event: ForegroundNotificationEvent | null = null;
    const opened = vi.fn();
    await client.setForegroundHandler((e) => {
      event = e;
    });
    await client.setOpenedHandler(opened);

    browser.post({ type: "vb-push:foreground", notification });
    await flush();
    expect(browser.shown).toEqual([]);
    // Completing twice must show the notification once, since the handler may call `complete` more
    // than once.
    event!.complete(event!.notification);
    event!.complete(event!.notification);
    await flush();
    expect(browser.shown).toEqual(["Corte de agua"]);

    browser.post({ type: "vb-push:opened", notification });
    // An unknown type is dropped by the message check, so `opened` still counts one call.
    browser.post({ type: "something else" });
    expect(opened).toHaveBeenCalledExactlyOnceWith({ notification });
  });
});
