// Receives pushes for the residents' app. While a window of the app is visible the page decides
// what to show (it completes the notification); otherwise the worker shows it itself.
/* global self, clients */

const FOREGROUND = "vb-push:foreground";
const OPENED = "vb-push:opened";

/**
 * Fields fall back one by one, so a push with odd or missing fields still yields something to
 * show. Text that isn't JSON becomes the body: a push of plain "Hola" gives body "Hola", the
 * default title, empty data and the current milliseconds as id.
 */
function readNotification(event) {
  let payload = {};
  try {
    payload = event.data ? event.data.json() : {};
  } catch {
    payload = { body: event.data ? event.data.text() : "" };
  }
  return {
    id: typeof payload.id === "string" ? payload.id : String(Date.now()),
    title: typeof payload.title === "string" ? payload.title : "Valmora Brisalta",
    body: typeof payload.body === "string" ? payload.body : "",
    data: typeof payload.data === "object" && payload.data !== null ? payload.data : {},
  };
}

/**
 * The id doubles as the tag, so a later notification with the same id replaces the earlier one on
 * screen. The whole record travels in data because the click handler reads it back from there.
 */
function show(notification) {
  return self.registration.showNotification(notification.title, {
    body: notification.body,
    tag: notification.id,
    icon: "/icons/icon-192.png",
    data: { notification },
  });
}

self.addEventListener("install", () => self.skipWaiting());
self.addEventListener("activate", (event) => event.waitUntil(clients.claim()));

self.addEventListener("push", (event) => {
  const notification = readNotification(event);
  // waitUntil keeps the worker alive until the window lookup and the display have finished.
  event.waitUntil(
    clients.matchAll({ type: "window", includeUncontrolled: true }).then((windows) => {
      const visible = windows.find((client) => client.visibilityState === "visible");
      if (!visible) return show(notification);
      visible.postMessage({ type: FOREGROUND, notification });
      return undefined;
    }),
  );
});

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const notification = event.notification.data?.notification;
  event.waitUntil(
    clients.matchAll({ type: "window", includeUncontrolled: true }).then(async (windows) => {
      // openWindow can resolve to null, hence the check on target before posting.
      const target = windows[0] ? await windows[0].focus() : await clients.openWindow("/");
      if (target && notification) target.postMessage({ type: OPENED, notification });
    }),
  );
});
