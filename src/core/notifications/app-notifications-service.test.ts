/*
 * Runs the push set-up against a fake client that records its calls in order, keeps the handlers
 * it is given and holds back the permission answer. The tests then play the platform's part: they
 * answer the permission request or fire a notification, and look at what was logged or shown.
 */
import { describe, expect, it } from "vitest";
import type {
  ForegroundNotificationEvent,
  OpenedNotification,
  PushClient,
  PushNotification,
} from "../../platform/push.ts";
import { initOneSignal } from "./app-notifications-service.ts";

/** Records every call; the permission answer is released by the test. */
class FakePushClient implements PushClient {
  readonly calls: string[] = [];
  foreground: ((event: ForegroundNotificationEvent) => void) | null = null;
  opened: ((opened: OpenedNotification) => void) | null = null;
  /**
   * Assigned when `requestPermission` runs, so a test can call it only after `initOneSignal` has
   * got that far.
   */
  answer!: (accepted: boolean) => void;

  async setLogLevel(console: number, visual: number) {
    this.calls.push(`setLogLevel ${console} ${visual}`);
  }
  async setAppId(appId: string) {
    this.calls.push(`setAppId ${appId}`);
  }
  async setForegroundHandler(handler: (event: ForegroundNotificationEvent) => void) {
    this.calls.push("setForegroundHandler");
    this.foreground = handler;
  }
  requestPermission(fallbackToSettings: boolean) {
    this.calls.push(`requestPermission ${fallbackToSettings}`);
    // Stays pending until the test calls `answer`; if the set-up awaited it, `await initOneSignal`
    // would never return.
    return new Promise<boolean>((resolve) => {
      this.answer = resolve;
    });
  }
  async setOpenedHandler(handler: (opened: OpenedNotification) => void) {
    this.calls.push("setOpenedHandler");
    this.opened = handler;
  }
  async getDeviceState() {
    return { playerId: null };
  }
}

const appId = "0f3c6a52-6c1e-4a53-9b1f-7d2a4c0e9b11";

describe("initOneSignal", () => {
  it("sets up the client in order and finishes without waiting for the user's answer", async () => {
    const client = new FakePushClient();
    const lines: string[] = [];

    await initOneSignal(client, { pushAppId: appId }, (line) => lines.push(line));

    // The opened handler comes after the permission request although that is still unanswered,
    // which shows the set-up went past it.
    expect(client.calls).toEqual([
      "setLogLevel 6 0",
      `setAppId ${appId}`,
      "setForegroundHandler",
      "requestPermission false",
      "setOpenedHandler",
    ]);
    // The log line hangs on the permission answer, and nobody has given one here.
    expect(lines).toEqual([]);
  });

  it.each([
    [true, "Accepted permission: true"],
    [false, "Accepted permission: false"],
  ])("logs the answer %s once it arrives", async (accepted, line) => {
    const client = new FakePushClient();
    const lines: string[] = [];
    await initOneSignal(client, { pushAppId: appId }, (text) => lines.push(text));

    client.answer(accepted);
    // The line is logged in a promise callback, which runs after `answer` returns; a zero timer
    // lets it run before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(lines).toEqual([line]);
  });

  it("shows a foreground notification as it is, and ignores an opened one", async () => {
    const client = new FakePushClient();
    await initOneSignal(client, { pushAppId: appId }, () => {});
    const notification: PushNotification = { id: "n1", title: "Corte de agua", body: "Mañana" };
    const completed: (PushNotification | null)[] = [];

    client.foreground?.({ notification, complete: (shown) => completed.push(shown) });

    // Completing with null would also be a valid call, so the test checks that the very
    // notification came back.
    expect(completed).toEqual([notification]);
    expect(() => client.opened?.({ notification })).not.toThrow();
  });
});
