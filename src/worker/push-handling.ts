/*
 * Turns a push into either a system notification or a message to a visible window, and a click on
 * a notification into a focused or new window. The payload is read once into a complete
 * `PushPayload`, which also travels in the notification's data, where the click handler finds it
 * again. Both handlers pass their promise to `waitUntil`, so the worker stays alive until the work
 * ends.
 */
import { isObject } from "../core/is-object.ts";
import type { WorkerScope } from "./worker-scope.ts";

// While a window of the app is visible the page decides what to show (it completes the
// notification); otherwise the worker shows it itself.
const FOREGROUND = "vb-push:foreground";
const OPENED = "vb-push:opened";

interface PushPayload {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly data: object;
}

/**
 * Fills every field whatever arrives: `{"title":"Hola","body":5}` keeps its title and gets an
 * empty body, empty data and the current time as id. Text that is not JSON becomes the body.
 */
function readPayload(data: { json(): unknown; text(): string } | null): PushPayload {
  let payload: Record<string, unknown> = {};
  try {
    const json = data ? data.json() : {};
    if (isObject(json)) payload = json;
  } catch {
    payload = { body: data ? data.text() : "" };
  }
  return {
    id: typeof payload.id === "string" ? payload.id : String(Date.now()),
    title: typeof payload.title === "string" ? payload.title : "Valmora Brisalta",
    body: typeof payload.body === "string" ? payload.body : "",
    data: isObject(payload.data) ? payload.data : {},
  };
}

export function installPushHandling(scope: WorkerScope): void {
  // The id is also the tag, so a push that repeats an id replaces the notification already shown.
  const show = (notification: PushPayload) =>
    scope.registration.showNotification(notification.title, {
      body: notification.body,
      tag: notification.id,
      icon: "/icons/icon-192.png",
      data: { notification },
    });

  scope.addEventListener("push", (event) => {
    const notification = readPayload(event.data);
    event.waitUntil(
      scope.clients.matchAll({ type: "window", includeUncontrolled: true }).then((windows) => {
        // Open but hidden windows do not count: the notification is shown as if there were none.
        const visible = windows.find((client) => client.visibilityState === "visible");
        if (!visible) return show(notification);
        visible.postMessage({ type: FOREGROUND, notification });
        return undefined;
      }),
    );
  });

  scope.addEventListener("notificationclick", (event) => {
    event.notification.close();
    const notification = (event.notification.data as { notification?: PushPayload } | null)
      ?.notification;
    event.waitUntil(
      scope.clients
        .matchAll({ type: "window", includeUncontrolled: true })
        .then(async (windows) => {
          // A window already open is reused, hidden or not. `openWindow` can give null, and then
          // nothing is posted.
          const target = windows[0]
            ? await windows[0].focus()
            : await scope.clients.openWindow("/");
          if (target && notification) target.postMessage({ type: OPENED, notification });
        }),
    );
  });
}
