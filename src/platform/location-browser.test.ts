/*
 * Checks how BrowserLocation turns the browser's geolocation answers into permission results,
 * service reports and filtered fixes. A scripted Geolocation is passed to the constructor: single
 * requests take their answers from a queue, while stream events are pushed by hand through emit.
 * The tests then compare what the callbacks received and, where it matters, how many position
 * requests were made.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { LocationError } from "./location.ts";
import { BrowserLocation, metresBetween } from "./location-browser.ts";

/**
 * An answer is either a latitude and longitude pair or a GeolocationPositionError code: 1
 * permission denied, 2 position unavailable, 3 timeout.
 */
type Outcome = { readonly ok: readonly [number, number] } | { readonly error: 1 | 2 | 3 };

/** A Geolocation whose answers the test scripts, one per request. */
function fakeGeolocation(outcomes: Outcome[]) {
  // Holds only the latest watch; a second watchPosition call would replace the first one's
  // callbacks.
  let watcher: { ok: PositionCallback; fail: PositionErrorCallback } | null = null;
  const answer = (o: Outcome, ok: PositionCallback, fail?: PositionErrorCallback | null) => {
    if ("ok" in o) {
      ok({ coords: { latitude: o.ok[0], longitude: o.ok[1] } } as GeolocationPosition);
    } else {
      fail?.({ code: o.error, message: "" } as GeolocationPositionError);
    }
  };
  const geo = {
    requests: 0,
    getCurrentPosition: vi.fn((ok: PositionCallback, fail?: PositionErrorCallback | null) => {
      geo.requests++;
      // An exhausted queue answers with a fix at 0, 0, so an unexpected extra request still
      // settles and shows up in the request count instead.
      const outcome = outcomes.shift() ?? { ok: [0, 0] };
      // Answering in a later task, as a browser does, leaves time for a second caller to arrive
      // while the first request is still open.
      setTimeout(() => answer(outcome, ok, fail), 0);
    }),
    watchPosition: vi.fn((ok: PositionCallback, fail?: PositionErrorCallback | null) => {
      watcher = { ok, fail: fail ?? (() => {}) };
      // An arbitrary watch id; the stream test expects the same number back in clearWatch.
      return 7;
    }),
    clearWatch: vi.fn(),
    emit(o: Outcome) {
      // Runs the callbacks synchronously, and does nothing before a watch exists.
      if (watcher) answer(o, watcher.ok, watcher.fail);
    },
  };
  return geo;
}

function withPermission(state: PermissionState) {
  vi.stubGlobal("navigator", { permissions: { query: async () => ({ state }) } });
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("BrowserLocation", () => {
  it.each([
    ["a fix", { ok: [20.59, -100.39] }, "whileInUse", "granted", [true, true]],
    ["PERMISSION_DENIED", { error: 1 }, "denied", "permanentlyDenied", []],
    // The permission is there; only the service is off.
    ["POSITION_UNAVAILABLE", { error: 2 }, "whileInUse", "granted", [false, false]],
    ["a timeout", { error: 3 }, "whileInUse", "granted", [true, true]],
  ] as const)(
    "reads %s as the permission answers and the service state",
    async (_name, outcome, permission, status, reports) => {
      // The outcome is queued twice because the permission request and the status query can each
      // ask for a position.
      const geo = fakeGeolocation([outcome, outcome]);
      const location = new BrowserLocation(geo as unknown as Geolocation);
      const seen: boolean[] = [];
      const stop = location.onServiceStatus((enabled) => seen.push(enabled));
      expect(await location.requestPermission()).toBe(permission);
      expect(await location.requestPermissionStatus()).toBe(status);
      stop();
      // A refusal says nothing about the service, so that case expects no reports at all; a
      // timeout still counts as the service being on.
      expect(seen).toEqual(reports);
    },
  );

  it("asks for one position when the service check and the permission run together", async () => {
    withPermission("granted");
    const geo = fakeGeolocation([{ error: 2 }]);
    const location = new BrowserLocation(geo as unknown as Geolocation);
    const [enabled, permission] = await Promise.all([
      location.isLocationServiceEnabled(),
      location.requestPermission(),
    ]);
    // Code 2 answers both questions at once: the service is off, yet the permission must have been
    // granted to get that far.
    expect([enabled, permission]).toEqual([false, "whileInUse"]);
    expect(geo.requests).toBe(1);
  });

  it("does not prompt to learn about the service before the user decided", async () => {
    withPermission("prompt");
    const geo = fakeGeolocation([]);
    const location = new BrowserLocation(geo as unknown as Geolocation);
    // With the decision still open, the service is taken to be on without asking for a position,
    // which would bring up the prompt.
    expect(await location.isLocationServiceEnabled()).toBe(true);
    expect(geo.requests).toBe(0);
  });

  it("drops fixes closer than the distance filter and reports a refusal by its code", () => {
    const geo = fakeGeolocation([]);
    const location = new BrowserLocation(geo as unknown as Geolocation);
    const fixes: [number, number][] = [];
    const errors: string[] = [];
    const stop = location.watchPosition(
      (fix) => fixes.push([fix.latitude, fix.longitude]),
      (error: LocationError) => errors.push(error.code),
      { distanceFilterMetres: 5 },
    );
    geo.emit({ ok: [20.59, -100.39] });
    // 0.00002 degrees of latitude is about 2.2 m, under the 5 m filter, so this fix must not reach
    // the callback.
    geo.emit({ ok: [20.59002, -100.39] }); // about 2 m
    // 0.0001 degrees from the first fix is about 11 m, so this one passes.
    geo.emit({ ok: [20.5901, -100.39] }); // about 11 m
    geo.emit({ error: 1 });
    stop();
    expect(fixes).toEqual([
      [20.59, -100.39],
      [20.5901, -100.39],
    ]);
    expect(errors).toEqual(["PERMISSION_DENIED"]);
    expect(geo.clearWatch).toHaveBeenCalledWith(7);
  });

  it.each([
    ["a fresh fix", { ok: [20.59, -100.39] }, [true, true]],
    ["the service off", { error: 2 }, [true, false]],
  ] as const)(
    "checks a lost fix of the stream with a fresh request: %s",
    async (_name, fresh, reports) => {
      const geo = fakeGeolocation([fresh]);
      const location = new BrowserLocation(geo as unknown as Geolocation);
      const seen: boolean[] = [];
      const stop = location.onServiceStatus((enabled) => seen.push(enabled));
      location.watchPosition(
        () => {},
        () => {},
        { distanceFilterMetres: 5 },
      );
      // The first fix accounts for the leading true in both cases; the error after it triggers the
      // fresh request, whose answer decides the second report.
      geo.emit({ ok: [20.59, -100.39] });
      geo.emit({ error: 2 });
      // Lets the fake's zero-delay timer deliver the fresh answer before listening stops.
      await new Promise((resolve) => setTimeout(resolve, 5));
      stop();
      expect(seen).toEqual(reports);
    },
  );

  it("measures distances on the sphere", () => {
    const a = { latitude: 20.59, longitude: -100.39 };
    // 0.01 degrees of latitude on a sphere of radius 6371 km is about 1112 m; the precision of -1
    // accepts a difference under 5 m.
    expect(metresBetween(a, { latitude: 20.6, longitude: -100.39 })).toBeCloseTo(1112, -1);
  });
});
