/*
 * Connects the app to the browser's Push API: it registers the service worker, asks for
 * permission, subscribes with the server key and gives the installation a stored identifier.
 * Messages from the worker pass a shape check, then go to the opened handler or to the foreground
 * handler, which decides what is shown. setAppId has to come first, because subscribing and
 * displaying do nothing until it has stored the registration.
 */
import { createStore, get, set, type UseStore } from "idb-keyval";
import { isObject } from "../core/is-object.ts";
import {
  type ForegroundNotificationEvent,
  NoPushClient,
  type OpenedNotification,
  type PushClient,
  type PushDeviceState,
  type PushLogLevel,
  type PushNotification,
} from "./push.ts";

/** The app's one worker, which also receives pushes (src/sw.ts); one registration for both. */
export const PUSH_WORKER_URL = "/sw.js";

/** What the worker and the page tell each other. */
export type PushWorkerMessage =
  | { readonly type: "vb-push:foreground"; readonly notification: PushNotification }
  | { readonly type: "vb-push:opened"; readonly notification: PushNotification };

/** The browser facilities the client uses; the globals unless a test gives others. */
export interface PushEnvironment {
  readonly serviceWorker: ServiceWorkerContainer;
  readonly notification: Pick<typeof Notification, "permission" | "requestPermission">;
  readonly store: UseStore;
  readonly alert: (text: string) => void;
}

/**
 * The client touches all three facilities, so one missing is enough to answer false.
 */
export function browserOffersPush(scope: typeof globalThis = globalThis): boolean {
  return "serviceWorker" in scope.navigator && "PushManager" in scope && "Notification" in scope;
}

/**
 * The push client for this deployment and browser: the Push API when the deployment names a
 * push application and the browser offers push; otherwise one without player identifier.
 */
export function createPushClient(
  appId: string | null,
  serverKey: string | null = null,
): PushClient {
  // An empty application id counts as none, just like null.
  if (!appId || !browserOffersPush()) return new NoPushClient();
  return new BrowserPushClient(
    {
      serviceWorker: navigator.serviceWorker,
      notification: Notification,
      store: createStore("valmora-push", "installation"),
      // The arrow keeps `window` as the receiver; browsers reject `alert` when it is called as a
      // method of another object.
      alert: (text) => window.alert(text),
    },
    serverKey,
  );
}

export class BrowserPushClient implements PushClient {
  private consoleLevel: PushLogLevel = 0;
  private visualLevel: PushLogLevel = 0;
  private appId: string | null = null;
  /**
   * Holds the promise, not its result, so calls made while registration is still running wait for
   * the same one.
   */
  private registration: Promise<ServiceWorkerRegistration> | null = null;
  private foreground: ((event: ForegroundNotificationEvent) => void) | null = null;
  private opened: ((opened: OpenedNotification) => void) | null = null;

  constructor(
    private readonly env: PushEnvironment,
    /** The push service's public key (VAPID, Base64url); without it nothing is subscribed. */
    private readonly serverKey: string | null,
  ) {
    env.serviceWorker.addEventListener("message", (event) => this.receive(event.data));
  }

  async setLogLevel(console: PushLogLevel, visual: PushLogLevel): Promise<void> {
    this.consoleLevel = console;
    this.visualLevel = visual;
  }

  async setAppId(appId: string): Promise<void> {
    this.appId = appId;
    // A second call changes the application id but keeps the first registration.
    this.registration ??= this.env.serviceWorker.register(PUSH_WORKER_URL, { scope: "/" });
    await this.registration;
    this.log(4, `Push: service worker registered for ${appId}`);
  }

  async setForegroundHandler(handler: (event: ForegroundNotificationEvent) => void): Promise<void> {
    this.foreground = handler;
  }

  async setOpenedHandler(handler: (opened: OpenedNotification) => void): Promise<void> {
    this.opened = handler;
  }

  async requestPermission(fallbackToSettings: boolean): Promise<boolean> {
    const before = this.env.notification.permission;
    // A browser cannot open its own settings for the page; an earlier refusal stays a refusal.
    if (before === "denied") {
      if (fallbackToSettings)
        this.log(3, "Push: permission denied before; enable it in the browser");
      return false;
    }
    // The prompt appears only from "default"; "granted" goes straight on to subscribing.
    const answer = before === "granted" ? before : await this.env.notification.requestPermission();
    if (answer !== "granted") return false;
    // The result is not looked at: without a server key this gives null and the permission still
    // counts as accepted. A rejected subscription, however, rejects the whole request.
    await this.subscription();
    return true;
  }

  async getDeviceState(): Promise<PushDeviceState> {
    if (this.env.notification.permission !== "granted") return { playerId: null };
    const subscription = await this.subscription();
    // Permission alone is not enough for an identifier; there must be a subscription that pushes
    // can reach.
    return { playerId: subscription ? await this.installationId() : null };
  }

  private async subscription(): Promise<PushSubscription | null> {
    if (!this.registration || !this.serverKey) return null;
    const registration = await this.registration;
    const existing = await registration.pushManager.getSubscription();
    // Reusing the browser's subscription keeps its endpoint and makes repeated calls harmless.
    if (existing) return existing;
    // Chromium browsers refuse to subscribe unless `userVisibleOnly` is true.
    const created = await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: base64UrlBytes(this.serverKey),
    });
    this.log(4, "Push: subscribed");
    return created;
  }

  /** One identifier per installation and push application, kept across runs. */
  private async installationId(): Promise<string> {
    // The application id is part of the key, so "app" is stored under "player:app" and another
    // application gets its own identifier.
    const key = `player:${this.appId ?? ""}`;
    const stored = await get<string>(key, this.env.store);
    if (stored) return stored;
    const created = crypto.randomUUID();
    await set(key, created, this.env.store);
    return created;
  }

  /**
   * Without an opened handler an opening is dropped, whereas without a foreground handler the
   * notification is shown as it came.
   */
  private receive(data: unknown): void {
    if (!isWorkerMessage(data)) return;
    const notification = data.notification;
    this.log(6, `Push: ${data.type} ${notification.id}`);
    if (data.type === "vb-push:opened") {
      this.opened?.({ notification });
      return;
    }
    const show = (shown: PushNotification | null) => {
      if (shown) void this.display(shown);
    };
    // The handler may complete later or never; until it does, nothing is shown. `once` makes
    // further completions do nothing.
    if (this.foreground) this.foreground({ notification, complete: once(show) });
    else show(notification);
  }

  private async display(notification: PushNotification): Promise<void> {
    if (!this.registration) return;
    const registration = await this.registration;
    // The id serves as the tag, so showing the same id again replaces the earlier notification
    // instead of stacking a second one.
    await registration.showNotification(notification.title, {
      body: notification.body,
      tag: notification.id,
      data: { notification },
    });
  }

  private log(level: PushLogLevel, line: string): void {
    // A line appears when its level is at or below the one set: at 4, lines of level 3 and 4
    // appear and level 6 does not. The two outputs are judged separately.
    if (this.consoleLevel >= level) console.debug(line);
    if (this.visualLevel >= level) this.env.alert(line);
  }
}

function once<T>(fn: (value: T) => void): (value: T) => void {
  let called = false;
  return (value) => {
    if (called) return;
    called = true;
    fn(value);
  };
}

/**
 * Checks only id and title among the notification's fields; `body` and `data` pass through
 * unchecked.
 */
function isWorkerMessage(data: unknown): data is PushWorkerMessage {
  if (!isObject(data)) return false;
  const { type, notification } = data;
  return (
    (type === "vb-push:foreground" || type === "vb-push:opened") &&
    isObject(notification) &&
    typeof notification.id === "string" &&
    typeof notification.title === "string"
  );
}

/**
 * atob expects the standard alphabet, hence the two replacements, and the padding that Base64url
 * leaves off is restored. A length of 87 leaves remainder 3 and gets one "="; a length of 88
 * leaves 0, and the outer % 4 turns the 4 into no padding.
 */
function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, "+").replace(/_/g, "/");
  const binary = atob(base64 + "=".repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}
