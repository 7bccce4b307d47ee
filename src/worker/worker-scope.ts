/**
 * The few service-worker globals the app's worker uses. The project compiles against the DOM
 * library, whose declarations clash with the WebWorker one, so the worker names its own.
 */
export interface ExtendableEvent extends Event {
  /**
   * The browser may stop an idle worker once its listener returns; the promise given here holds it
   * until it settles.
   */
  waitUntil(promise: Promise<unknown>): void;
}

export interface PushEvent extends ExtendableEvent {
  /**
   * Null when the push carried no payload. `json()` throws on text that is not JSON.
   */
  readonly data: { json(): unknown; text(): string } | null;
}

export interface NotificationEvent extends ExtendableEvent {
  readonly notification: Notification;
}

export interface ExtendableMessageEvent extends ExtendableEvent {
  /**
   * Whatever a page posted, so a listener has to narrow it before use.
   */
  readonly data: unknown;
}

export interface SyncEvent extends ExtendableEvent {
  readonly tag: string;
}

export interface WindowClient {
  readonly visibilityState: DocumentVisibilityState;
  focus(): Promise<WindowClient>;
  postMessage(message: unknown, transfer?: Transferable[]): void;
}

export interface WorkerScope {
  readonly registration: ServiceWorkerRegistration;
  readonly clients: {
    /**
     * With `includeUncontrolled` false, windows this worker does not control, such as one loaded
     * before it took over, are left out.
     */
    matchAll(options: { type: "window"; includeUncontrolled: boolean }): Promise<WindowClient[]>;
    openWindow(url: string): Promise<WindowClient | null>;
    claim(): Promise<void>;
  };
  /**
   * Lets a waiting worker activate while pages of the previous one are still open.
   */
  skipWaiting(): Promise<void>;
  /**
   * One overload per event name, so each listener gets its event's own type without a cast.
   */
  addEventListener(type: "install" | "activate", listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: "push", listener: (event: PushEvent) => void): void;
  addEventListener(type: "notificationclick", listener: (event: NotificationEvent) => void): void;
  addEventListener(type: "message", listener: (event: ExtendableMessageEvent) => void): void;
  addEventListener(type: "sync", listener: (event: SyncEvent) => void): void;
}
