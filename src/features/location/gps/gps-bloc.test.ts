/*
 * Checks GpsBloc against a fake location platform whose answers each test sets beforehand. A test
 * builds the bloc, waits for its first check through ready, then sends service reports or asks for
 * access, and compares the state, the answer and the list of emitted states. The bloc starts its
 * check in the constructor, so the fake has to be prepared before the bloc exists.
 */
import { describe, expect, it } from "vitest";
import type {
  LocationPermission,
  LocationPlatform,
  PermissionStatus,
} from "../../../platform/location.ts";
import { GpsBloc, GpsState } from "./gps-bloc.ts";

/**
 * Answers from plain fields, so a test can change one between two calls. An Error stored in
 * enabled or status makes the matching call reject instead of answering.
 */
class FakeLocation implements LocationPlatform {
  enabled: boolean | Error = true;
  permission: LocationPermission = "whileInUse";
  status: PermissionStatus | Error = "granted";
  canOpenSettings = true;
  settingsOpened = 0;
  prompts = 0;
  /**
   * Its size tells whether the bloc is still subscribed, which the closing test relies on.
   */
  readonly listeners = new Set<(enabled: boolean) => void>();

  async isLocationServiceEnabled() {
    if (this.enabled instanceof Error) throw this.enabled;
    return this.enabled;
  }
  onServiceStatus(listener: (enabled: boolean) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  async requestPermission() {
    this.prompts++;
    return this.permission;
  }
  async requestPermissionStatus() {
    if (this.status instanceof Error) throw this.status;
    return this.status;
  }
  async openLocationSettings() {
    this.settingsOpened++;
    return this.canOpenSettings;
  }
  watchPosition() {
    return () => {};
  }
  report(enabled: boolean) {
    // Loops over a copy, so a listener that unsubscribes while being called does not alter the set
    // under the loop.
    for (const listener of [...this.listeners]) listener(enabled);
  }
}

/**
 * Runs setup before the constructor, because the bloc asks the platform at once. The seen list
 * holds states emitted after subscribing, in their text form; the initial pair of false values is
 * not among them.
 */
function start(setup: (fake: FakeLocation) => void = () => {}) {
  const fake = new FakeLocation();
  setup(fake);
  const bloc = new GpsBloc(fake);
  const seen: string[] = [];
  bloc.subscribe((state) => seen.push(String(state)));
  return { fake, bloc, seen };
}

/**
 * A zero timeout fires after the promise callbacks already waiting, which gives the bloc time to
 * handle its events.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("GpsBloc", () => {
  it("starts with both false and writes its state in the given text form", () => {
    const { bloc } = start();
    expect(bloc.state).toEqual(new GpsState(false, false));
    expect(String(new GpsState(true, false))).toBe(
      "{ isGpsEnabled: true, isGpsPermissionGranted: false }",
    );
  });

  // Service and permission are independent: with the service off and the permission held the state
  // is false and true, not both false.
  it.each([
    ["service on, permission held", true, "whileInUse", [true, true]],
    ["service on, permission always", true, "always", [true, true]],
    ["service off, permission held", false, "whileInUse", [false, true]],
    ["service on, permission refused", true, "denied", [true, false]],
    ["service on, permission refused for ever", true, "deniedForever", [true, false]],
  ] as const)("with %s the first check gives %j", async (_name, enabled, permission, expected) => {
    const { bloc } = start((fake) => {
      fake.enabled = enabled;
      fake.permission = permission;
    });
    await bloc.ready;
    expect([bloc.state.isGpsEnabled, bloc.state.isGpsPermissionGranted]).toEqual(expected);
  });

  it("follows the service switching on and off, keeping the permission, once per change", async () => {
    const { fake, bloc, seen } = start((f) => {
      f.enabled = false;
    });
    await bloc.ready;
    fake.report(true);
    fake.report(true);
    fake.report(false);
    await flush();
    // Four events give three states. The first check gives false and true, the first report
    // switches the service on, the repeated true changes nothing and so emits nothing, and the
    // last report switches it off.
    expect(seen).toEqual([
      "{ isGpsEnabled: false, isGpsPermissionGranted: true }",
      "{ isGpsEnabled: true, isGpsPermissionGranted: true }",
      "{ isGpsEnabled: false, isGpsPermissionGranted: true }",
    ]);
  });

  it("lets the first check's own answers win over a report that came while it ran", async () => {
    let allow: (answer: LocationPermission) => void = () => {};
    const fake = new FakeLocation();
    // Holds the permission answer back until allow is called, which keeps the first check
    // unfinished while the service report arrives.
    fake.requestPermission = () =>
      new Promise<LocationPermission>((resolve) => {
        allow = resolve;
      });
    const bloc = new GpsBloc(fake);
    // Lets the status check answer and register its listener; before that a report would reach
    // nobody.
    await flush();
    fake.report(false);
    await flush();
    expect(bloc.state).toEqual(new GpsState(false, false));
    // The check read the service as on before the report, so its event carries true and true and
    // replaces the reported false.
    allow("whileInUse");
    await bloc.ready;
    expect(bloc.state).toEqual(new GpsState(true, true));
  });

  it("stays at both false when the service cannot answer", async () => {
    const { bloc } = start((fake) => {
      fake.enabled = new Error("refused");
    });
    await bloc.ready;
    expect(bloc.state).toEqual(new GpsState(false, false));
  });

  it("grants on a granted answer to Solicitar Acceso without opening the settings", async () => {
    const { fake, bloc } = start((f) => {
      f.permission = "denied";
    });
    await bloc.ready;
    expect(await bloc.askGpsAccess()).toBe("granted");
    expect(bloc.state).toEqual(new GpsState(true, true));
    expect(fake.settingsOpened).toBe(0);
  });

  it.each(["denied", "restricted", "limited", "permanentlyDenied"] as const)(
    "on a %s answer keeps the permission false and opens the settings",
    async (status) => {
      const { fake, bloc } = start((f) => {
        f.permission = "denied";
        f.status = status;
      });
      await bloc.ready;
      expect(await bloc.askGpsAccess()).toBe("settingsOpened");
      expect(bloc.state).toEqual(new GpsState(true, false));
      expect(fake.settingsOpened).toBe(1);
    },
  );

  it("says so when the settings cannot be opened, and sends nothing when the request fails", async () => {
    const { fake, bloc, seen } = start((f) => {
      f.permission = "denied";
      f.status = "permanentlyDenied";
      f.canOpenSettings = false;
    });
    await bloc.ready;
    expect(await bloc.askGpsAccess()).toBe("settingsUnavailable");
    fake.status = new Error("no service");
    expect(await bloc.askGpsAccess()).toBe("failed");
    // Only the first check shows up here. The refused request repeats the state already held, and
    // the failed one returns before it adds an event.
    expect(seen).toEqual(["{ isGpsEnabled: true, isGpsPermissionGranted: false }"]);
  });

  it("stops listening to the service when closed", async () => {
    const { fake, bloc } = start();
    // The listener is registered only after the service status has been answered, so the count is
    // taken once ready has settled.
    await bloc.ready;
    expect(fake.listeners.size).toBe(1);
    bloc.close();
    expect(fake.listeners.size).toBe(0);
  });
});
