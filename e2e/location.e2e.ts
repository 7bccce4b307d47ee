/*
 * Drives the report's map step with a faked device position: the permission, the service area, the
 * address lookup, the search, cancelling, and use by taps and buttons. A test first prepares the
 * context and any init scripts, then calls openReport, because the app must meet the permission
 * and the wrapped geolocation functions when it loads. The wrappers and the tests share state
 * through two window properties, lastFix and gpsOff. Where the order of answers matters, a test
 * holds back the geocoding requests with a promise and releases them itself.
 */
import type { BrowserContext, Locator } from "@playwright/test";
import {
  DEMO_USER,
  expect,
  LocationAccess,
  type Page,
  type ReportHome,
  test,
} from "./pages/index.ts";
import { fixmeIn } from "./support/engines.ts";
import { watchZoomAnimation } from "./support/map-motion.ts";

// The centre of the demo city, on Calle Vicente Guerrero in the colonia Centro.
const CENTRO = { latitude: 20.5901, longitude: -100.396 };

/**
 * Grants the permission and sets the position for the whole context. Call it before openReport, so
 * that the app finds both on its first request. A later context.setGeolocation moves the device
 * without a new grant.
 */
async function allowLocation(context: BrowserContext, at = CENTRO) {
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation(at);
}

/** From the report home, the first category opens the report screen. */
async function openReport(signIn: (toScreen: string) => Promise<void>, reports: ReportHome) {
  await signIn("/categories");
  return reports.report();
}

/** Records the latitude of every fix delivered to the app's position watchers. */
async function recordFixes(page: Page) {
  // Must be installed before the app loads: a watcher started through the native function would go
  // unrecorded.
  await page.addInitScript(() => {
    const geo = navigator.geolocation;
    // The native method throws when it is called without the geolocation object as its this, hence
    // the bind.
    const watchPosition = geo.watchPosition.bind(geo);
    geo.watchPosition = (ok, fail, options) =>
      watchPosition(
        (position) => {
          // Stored just before the app's callback, in the same task. A test that reads the new
          // latitude from outside therefore knows that the callback has been run too.
          (window as unknown as { lastFix?: number }).lastFix = position.coords.latitude;
          ok(position);
        },
        fail,
        options,
      );
  });
}

/** Whether the element's centre is in the viewport and the element itself is what is there. */
const onScreenUncovered = (control: Locator) =>
  control.evaluate((element) => {
    // Works in viewport coordinates: a box at x 100 that is 40 wide is probed at x 120. A centre
    // beyond any edge counts as off screen.
    const box = element.getBoundingClientRect();
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
    // Returns the topmost element at the point. An icon inside the button passes through contains,
    // while a toast or bar lying over it does not.
    const hit = document.elementFromPoint(x, y);
    return hit !== null && element.contains(hit);
  });

/** Two frames: what the app does with a fix it has just received has been drawn. */
const nextFrames = (page: Page) =>
  page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );

/**
 * The device's location service behind a switch, `window.gpsOff`: while it is off every
 * position request fails as unavailable. It starts as `startOff` says.
 */
async function switchableLocationService(page: Page, startOff: boolean) {
  // The function is serialized into the page and cannot see startOff, so the value travels as an
  // argument. It runs again on every load, which resets the switch to startOff.
  await page.addInitScript((initiallyOff) => {
    const switchable = window as unknown as { gpsOff?: boolean };
    switchable.gpsOff = initiallyOff;
    const geo = navigator.geolocation;
    // Read afresh on each call and each fix, so flipping the flag also affects a watcher that is
    // already running.
    const off = () => switchable.gpsOff === true;
    // A plain object with the same fields stands in, since page code cannot construct a
    // GeolocationPositionError. Code 2 equals its POSITION_UNAVAILABLE.
    const unavailable = {
      code: 2,
      message: "",
      PERMISSION_DENIED: 1,
      POSITION_UNAVAILABLE: 2,
      TIMEOUT: 3,
    };
    const getCurrentPosition = geo.getCurrentPosition.bind(geo);
    const watchPosition = geo.watchPosition.bind(geo);
    geo.getCurrentPosition = (ok, fail, options) => {
      // The timer keeps the failure asynchronous, as with the real service: the callback never
      // runs before the call has returned.
      if (off()) setTimeout(() => fail?.(unavailable as GeolocationPositionError), 0);
      else getCurrentPosition(ok, fail, options);
    };
    geo.watchPosition = (ok, fail, options) => {
      if (off()) {
        setTimeout(() => fail?.(unavailable as GeolocationPositionError), 0);
        // No native watch stands behind this 0. Such a watcher fails once and hears nothing more,
        // even after the service is back, so a fix needs a new request.
        return 0;
      }
      // A running stream loses its fix once the service goes off.
      return watchPosition(
        (position) => (off() ? fail?.(unavailable as GeolocationPositionError) : ok(position)),
        fail,
        options,
      );
    };
  }, startOff);
}

/**
 * The flag is the inverse of the argument: on = true writes gpsOff = false. Writing it calls
 * nobody back. New requests see it at once, a running watcher at its next fix.
 */
const setLocationService = (page: Page, on: boolean) =>
  page.evaluate((off) => {
    (window as unknown as { gpsOff?: boolean }).gpsOff = off;
  }, !on);

test.describe("placing a report on the map", () => {
  test("without the location permission the GPS access screen stands in for the map", async ({
    page,
    reports,
    signIn,
  }) => {
    fixmeIn("firefox", "Firefox's location prompt is never answered under its driver");
    // allowLocation is left out on purpose here: the context holds no grant when the report screen
    // opens.
    const report = await openReport(signIn, reports);
    const access = new LocationAccess(page);
    await expect(access.needed).toBeVisible();
    await access.ask();
    // The page cannot open the browser's settings, so it says where to allow the location.
    await expect(access.howTo).toBeVisible();
    await expect(report.confirm).toHaveCount(0);
  });

  test("the map opens on the device inside the area and the address arrives", async ({
    context,
    reports,
    signIn,
  }) => {
    await allowLocation(context);
    const report = await openReport(signIn, reports);
    await expect(report.confirm).toBeVisible();
    await expect(report.bubble).toHaveText(/^Calle Vicente Guerrero \d+, Centro, /);
    await expect(report.topBarAddress).toHaveText(/^Calle Vicente Guerrero \d+, Centro, /);
    await expect(report.subject).toBeVisible();
  });

  test("a first fix outside the area shows the warning instead of the button", async ({
    context,
    reports,
    signIn,
  }) => {
    // About 0.09 degrees north of CENTRO, which is roughly 10 km, with almost the same longitude.
    await allowLocation(context, { latitude: 20.68, longitude: -100.39 });
    const report = await openReport(signIn, reports);
    await expect(report.outside).toBeVisible();
    await expect(report.confirm).toHaveCount(0);
  });

  test("later fixes leave the map where it is until the target button is pressed", async ({
    page,
    context,
    reports,
    signIn,
  }) => {
    await allowLocation(context);
    await recordFixes(page);
    const report = await openReport(signIn, reports);
    await expect(report.bubble).toHaveText(/, Centro, /);
    // The device walks north into San Isidro, onto Calle Francisco I. Madero.
    await context.setGeolocation({ latitude: 20.6085, longitude: -100.388 });
    // Waits until the app has really been handed the new fix. Without this the Centro check below
    // would pass merely because nothing had arrived yet.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { lastFix?: number }).lastFix))
      .toBe(20.6085);
    // Gives the app time to draw a wrong move, if it made one, before the address is compared.
    await nextFrames(page);
    await expect(report.bubble).toHaveText(/, Centro, /);
    await report.myLocation.click();
    await expect(report.bubble).toHaveText(/^Calle Francisco I\. Madero \d+, San Isidro, /);
  });

  test("with the location service off the screen asks for the GPS, and the map comes once it is on", async ({
    page,
    context,
    reports,
    signIn,
  }) => {
    // The permission is granted, so the failure the app sees comes from the service switch alone.
    await allowLocation(context);
    await switchableLocationService(page, true);
    const report = await openReport(signIn, reports);
    await expect(
      report.text("Debe de habilitar el GPS y permisos de ubicación del para la app"),
    ).toBeVisible();
    await setLocationService(page, true);
    // The longer timeout leaves room for the app to ask again, as nothing tells it that the switch
    // has been flipped.
    await expect(report.confirm).toBeVisible({ timeout: 15_000 });
    await expect(report.bubble).toHaveText(/, Centro, /);
  });

  test("a picker built anew after the service came back waits for its first fix's address", async ({
    page,
    context,
    reports,
    signIn,
  }) => {
    await allowLocation(context);
    await switchableLocationService(page, false);
    const report = await openReport(signIn, reports);
    await expect(report.bubble).toHaveText(/, Centro, /);
    // Switched off while the device walks north into San Isidro.
    await setLocationService(page, false);
    // The new position makes the running watcher fire, and the switch, already off, turns that fix
    // into a failure. In the opposite order the fix could get through as a good one.
    await context.setGeolocation({ latitude: 20.6085, longitude: -100.388 });
    await expect(report.text(/^Debe de habilitar el GPS/)).toBeVisible({ timeout: 15_000 });
    // Back on, the address of the new fix is held back until released.
    let release = () => {};
    // The executor runs at once, so release already holds the real resolve function before any
    // request can wait on the promise.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Installed after the Centro address has arrived, so only later lookups are held. Once the
    // promise is resolved, further requests pass straight through.
    await page.route(/\/geocode\/json\?/, async (route) => {
      await held;
      await route.continue();
    });
    await setLocationService(page, true);
    const confirm = report.confirm;
    await expect(confirm).toBeVisible({ timeout: 15_000 });
    // The model still holds the Centro address: confirming now would send it for this point.
    await expect(confirm).toBeDisabled();
    // The address is what enables the button, and the top bar must then name San Isidro, not the
    // Centro address from before.
    release();
    await expect(confirm).toBeEnabled();
    await expect(report.topBarAddress).toHaveText(/, San Isidro, /);
  });

  test("dragging the map out of the area replaces the button by the warning", async ({
    context,
    reports,
    signIn,
  }) => {
    await allowLocation(context);
    const report = await openReport(signIn, reports);
    await expect(report.bubble).toBeVisible();
    await report.dragMap(-330, 9);
    await expect(report.outside).toBeVisible();
    await expect(report.confirm).toHaveCount(0);
    // The target button brings the map back to the device, inside the area.
    await report.myLocation.click();
    await expect(report.confirm).toBeVisible();
    await expect(report.bubble).toHaveText(/, Centro, /);
  });

  test("after a move the button waits for the new point's address, also when the search closed meanwhile", async ({
    page,
    context,
    reports,
    signIn,
  }) => {
    await allowLocation(context);
    const report = await openReport(signIn, reports);
    await expect(report.bubble).toHaveText(/, Centro, /);
    // The addresses of the next points are held back until released.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Set up after the first address is shown, so the screen starts complete and only the lookups
    // that follow the drag are held.
    await page.route(/\/geocode\/json\?/, async (route) => {
      await held;
      await route.continue();
    });
    const confirm = report.confirm;
    await report.dragMap(-80, 1);
    await expect(confirm).toBeDisabled();
    // Closing the search drops the pending answer; the address is asked for again.
    await report.openSearch.click();
    await report.closeSearch.click();
    // Checked a second time because closing the search must not bring the button back with the old
    // address while the lookup is still held.
    await expect(confirm).toBeDisabled();
    release();
    await expect(confirm).toBeEnabled();
    await expect(report.bubble).toHaveText(/, Centro, /);
  });

  test("searching a street flies there and shows its address", async ({
    context,
    reports,
    signIn,
  }) => {
    await allowLocation(context);
    const report = await openReport(signIn, reports);
    await expect(report.bubble).toBeVisible();
    await report.openSearch.click();
    const field = report.search;
    await expect(field).toBeFocused();
    // Lower case, and the last word cut short: the suggestion has to match words from both the
    // street and the colonia.
    await field.fill("madero san isi");
    const suggestion = report.suggestion(
      "Calle Francisco I. Madero, San Isidro, Brisalta Calvera, México",
    );
    await suggestion.click();
    await expect(field).toHaveCount(0);
    await expect(report.bubble).toHaveText(/^Calle Francisco I\. Madero \d+, San Isidro, /);
    await expect(report.topBarAddress).toHaveText(/^Calle Francisco I\. Madero \d+, San Isidro, /);
  });

  test("closing the search with its clear icon brings the search button back", async ({
    context,
    reports,
    signIn,
  }) => {
    await allowLocation(context);
    const report = await openReport(signIn, reports);
    await report.openSearch.click();
    // Blanks alone are no query, so no suggestions may appear, and the icon must still close the
    // field.
    await report.search.fill("   ");
    await expect(report.suggestions).toHaveCount(0);
    await report.closeSearch.click();
    await expect(report.openSearch).toBeVisible();
  });

  test("confirming leads to the description; back returns to the map, and back again leaves", async ({
    page,
    context,
    reports,
    signIn,
  }) => {
    await allowLocation(context);
    const report = await openReport(signIn, reports);
    await expect(report.bubble).toBeVisible();
    await report.confirm.click();
    await expect(report.send).toBeVisible();
    // The description is a history entry of its own. The first step back stays inside the report,
    // and the second one reaches the categories.
    await page.goBack();
    await expect(report.confirm).toBeVisible();
    await expect(report.heading).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/categories$/);
    await expect(reports.categories).toBeVisible();
  });

  test("the cancel dialog keeps the report on NO and leaves it on SI", async ({
    page,
    context,
    reports,
    signIn,
  }) => {
    await allowLocation(context);
    const report = await openReport(signIn, reports);
    // Asked first on the map and answered with NO, then asked again from the description step and
    // answered with SI, so the dialog is tried on both steps.
    const dialog = await report.askToCancel();
    await report.keepReporting();
    await expect(dialog).toBeHidden();
    await expect(report.heading).toBeVisible();
    await report.confirm.click();
    await report.askToCancel();
    await report.leaveReport();
    await expect(page).toHaveURL(/\/categories$/);
    await expect(report.heading).toHaveCount(0);
  });
});

test.describe("the map without dragging", () => {
  test("a single tap places the point and the zoom buttons change the scale; the address follows", async ({
    page,
    context,
    signIn,
    reports,
  }) => {
    await allowLocation(context);
    const report = await openReport(signIn, reports);
    await expect(report.bubble).toHaveText(/, Centro, /);
    await expect(report.confirm).toBeEnabled();
    // Kept to tell the new address from the old one after the tap.
    const before = await report.bubble.textContent();
    const map = report.map;
    const box = await map.boundingBox();
    if (!box) throw new Error("no map on screen");

    // A tap a block away, no drag: the point goes there and its address is asked for.
    await page.mouse.click(box.x + box.width * 0.2, box.y + box.height * 0.25);
    // The change is awaited first, because the pattern on the next line could also match the
    // address shown before the tap.
    await expect(report.bubble).not.toHaveText(before ?? "");
    await expect(report.bubble).toHaveText(/^Calle .* Brisalta Calvera/);
    await expect(report.confirm).toBeEnabled();
    const placed = await report.bubble.textContent();

    // Closer twice and farther once, by buttons; the point, and so its address, stays put.
    const closest = () => map.evaluate((e) => e.classList.contains("picker-map--closest"));
    expect(await closest()).toBe(false);
    // Asked for less motion (as this run's browser is), the map jumps rather than glides.
    const glided = await watchZoomAnimation(map);
    await report.zoomIn.click();
    await report.zoomIn.click();
    // Two steps in reach the closest zoom and set the class, and one step out clears it again.
    // Polling allows for the map updating after the click.
    await expect.poll(closest).toBe(true);
    await report.zoomOut.click();
    await expect.poll(closest).toBe(false);
    await expect(report.bubble).toHaveText(placed ?? "");
    await expect(report.confirm).toBeEnabled();
    // Read last, so that all three zoom steps fall inside what the watcher started above has seen.
    expect(await glided()).toBe(false);
  });

  test("at 400 % zoom (320×256) the screen scrolls and every control of the map is reachable", async ({
    page,
    context,
    signIn,
    reports,
    shell,
  }) => {
    // A window of 1280×1024 at 400 % leaves 1280 / 4 = 320 by 1024 / 4 = 256 CSS pixels. Set
    // before sign-in, so the app is laid out at this size from the start.
    await page.setViewportSize({ width: 320, height: 256 });
    await allowLocation(context);
    const report = await openReport(signIn, reports);
    await expect(report.confirm).toBeEnabled();
    // The greeting has to be gone first: lying over a control, it would be what the hit test
    // finds.
    await expect(shell.welcome(DEMO_USER.name)).toBeHidden();
    // The map keeps a size to aim in rather than shrinking to a strip under the bar.
    expect((await report.map.boundingBox())?.height).toBeGreaterThanOrEqual(250);
    for (const control of [
      report.openSearch,
      report.myLocation,
      report.zoomIn,
      report.zoomOut,
      report.confirm,
    ]) {
      // With a map at least 250 px high in a 256 px viewport the controls cannot be counted on to
      // show together, so each is scrolled to before it is probed.
      await control.scrollIntoViewIfNeeded();
      expect(
        await onScreenUncovered(control),
        (await control.getAttribute("aria-label")) ?? "",
      ).toBe(true);
    }
    await report.zoomIn.click();
    await expect(report.confirm).toBeEnabled();
    await report.openSearch.click();
    await expect(report.search).toBeFocused();
    await report.search.fill("Hidalgo");
    // No scrolling before this probe: the field has to be on screen by itself once it has focus.
    expect(await onScreenUncovered(report.search)).toBe(true);
  });
});
