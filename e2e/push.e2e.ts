/*
 * Checks push notifications with the permission refused and with it granted. Both tests start
 * through openWithPush, which changes the settings before the page loads and returns a list that
 * goes on filling with debug lines for them to poll. The second test then delivers a message to
 * the service worker and reads the resulting notification back from its registration.
 */
import { expect, type Page, test } from "./pages/index.ts";
import { chromiumOnly } from "./support/engines.ts";
import { editSettings } from "./support/settings.ts";

const PUSH_APP_ID = "0f3c6a52-6c1e-4a53-9b1f-7d2a4c0e9b11";

/** Starts the app as a deployment with a push application would, and collects its debug log. */
async function openWithPush(page: Page): Promise<string[]> {
  const lines: string[] = [];
  // Attached before the page is opened, so that lines logged during start-up are caught too.
  page.on("console", (message) => {
    if (message.type() === "debug") lines.push(message.text());
  });
  await editSettings(page, (settings) => ({ ...settings, pushAppId: PUSH_APP_ID }));
  await page.goto("/");
  await expect(page).toHaveURL(/\/news$/);
  return lines;
}

test.describe("push notifications", () => {
  test("a refused permission is only logged; the app works as before", async ({ page, shell }) => {
    const lines = await openWithPush(page);

    await expect.poll(() => lines).toContain("Accepted permission: false");
    await shell.openTab("Trámites");
    await expect(page).toHaveURL(/\/formalities$/);
  });

  test("a notification that arrives in the foreground is shown as in the background", async ({
    page,
    context,
    baseURL,
  }) => {
    chromiumOnly("the push message is delivered through Chromium's DevTools protocol");
    const origin = new URL(baseURL ?? "").origin;
    await context.grantPermissions(["notifications"], { origin });
    const lines = await openWithPush(page);
    await expect.poll(() => lines).toContain("Accepted permission: true");
    // The app's worker precaches the app first; a push reaches it once it is activated.
    await page.waitForFunction(
      async () => (await navigator.serviceWorker.getRegistration())?.active?.state === "activated",
    );
    // An activated worker does not necessarily control a page that was loaded before it, so
    // control is awaited separately.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    const cdp = await context.newCDPSession(page);
    const registrations: { registrationId: string; isDeleted: boolean }[] = [];
    // The listener comes before the enable command, which makes the browser report the
    // registrations that already exist.
    cdp.on("ServiceWorker.workerRegistrationUpdated", (event) =>
      registrations.push(...event.registrations),
    );
    await cdp.send("ServiceWorker.enable");
    await expect.poll(() => registrations.some((r) => !r.isDeleted)).toBe(true);
    const registration = registrations.find((r) => !r.isDeleted);
    await cdp.send("ServiceWorker.deliverPushMessage", {
      origin,
      registrationId: registration?.registrationId ?? "",
      data: JSON.stringify({ id: "corte-22", title: "Corte de agua", body: "Martes de 8 a 14 h" }),
    });

    // Showing a notification is asynchronous, hence the poll. The message's id comes back as the
    // tag, and the whole-list comparison also rules out a second notification.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const worker = await navigator.serviceWorker.getRegistration();
          const shown = (await worker?.getNotifications()) ?? [];
          return shown.map((n) => `${n.tag}: ${n.title} / ${n.body}`);
        }),
      )
      .toEqual(["corte-22: Corte de agua / Martes de 8 a 14 h"]);
  });
});
