import { token } from "../core/registry.ts";

/** A push notification as the app sees it, whatever service delivered it. */
export interface PushNotification {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly data?: Readonly<Record<string, unknown>>;
}

/**
 * A notification that arrived while the app is in the foreground. Completing it with a
 * notification shows that one as the system would in the background; with null, nothing shows.
 */
export interface ForegroundNotificationEvent {
  readonly notification: PushNotification;
  complete(notification: PushNotification | null): void;
}

export interface OpenedNotification {
  readonly notification: PushNotification;
}

/** The push service's record of this installation. */
export interface PushDeviceState {
  /** The service's identifier of this installation; null until it has one. */
  readonly playerId: string | null;
}

/**
 * Levels count upward in verbosity: 0 none, 1 fatal, 2 error, 3 warning, 4 info, 5 debug,
 * 6 verbose.
 */
export type PushLogLevel = 0 | 1 | 2 | 3 | 4 | 5 | 6;

export interface PushClient {
  /** `console` goes to the debug console, `visual` to in-app alerts. */
  setLogLevel(console: PushLogLevel, visual: PushLogLevel): Promise<void>;
  setAppId(appId: string): Promise<void>;
  setForegroundHandler(handler: (event: ForegroundNotificationEvent) => void): Promise<void>;
  /**
   * Asks the user once; answers whether notifications may be shown. With `fallbackToSettings`
   * false an earlier refusal is answered false without sending the user to the settings.
   */
  requestPermission(fallbackToSettings: boolean): Promise<boolean>;
  setOpenedHandler(handler: (opened: OpenedNotification) => void): Promise<void>;
  /** Raises when the record cannot be read. */
  getDeviceState(): Promise<PushDeviceState>;
}

export const IPushClient = token<PushClient>("IPushClient");

/** For a browser without push or a deployment without a push service: the app runs without. */
export class NoPushClient implements PushClient {
  async setLogLevel(): Promise<void> {}
  async setAppId(): Promise<void> {}
  async setForegroundHandler(): Promise<void> {}
  async requestPermission(): Promise<boolean> {
    return false;
  }
  async setOpenedHandler(): Promise<void> {}
  async getDeviceState(): Promise<PushDeviceState> {
    return { playerId: null };
  }
}
