import { Listeners } from "../core/listeners.ts";
import {
  LocationError,
  type LocationPermission,
  type LocationPlatform,
  type PermissionStatus,
  type PositionFix,
} from "./location.ts";

type Probe = "ok" | "denied" | "unavailable";

const POSITION_UNAVAILABLE = 2;
const PERMISSION_DENIED = 1;

/** Distance on the sphere, in metres. */
export function metresBetween(a: PositionFix, b: PositionFix): number {
  const r = 6_371_000;
  const toRad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * toRad;
  const dLng = (b.longitude - a.longitude) * toRad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * toRad) * Math.cos(b.latitude * toRad) * Math.sin(dLng / 2) ** 2;
  return 2 * r * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Location over the Geolocation API. Browsers say nothing directly about the device's location
 * service, so a position request stands in: POSITION_UNAVAILABLE means the service is off,
 * PERMISSION_DENIED means no permission. The same request is the permission prompt.
 */
export class BrowserLocation implements LocationPlatform {
  private probing: Promise<Probe> | null = null;
  private readonly statusListeners = new Listeners<boolean>();
  private lastStatus: boolean | null = null;

  constructor(private readonly geo: Geolocation | undefined = globalThis.navigator?.geolocation) {}

  /** One position request shared by callers that ask at the same moment. */
  private probe(): Promise<Probe> {
    if (this.probing) return this.probing;
    const geo = this.geo;
    const run = new Promise<Probe>((resolve) => {
      if (!geo) {
        resolve("unavailable");
        return;
      }
      geo.getCurrentPosition(
        () => resolve("ok"),
        (error) => {
          if (error.code === PERMISSION_DENIED) resolve("denied");
          else if (error.code === POSITION_UNAVAILABLE) resolve("unavailable");
          // A slow first fix says nothing against the service being on.
          else resolve("ok");
        },
        { enableHighAccuracy: true, timeout: 15_000, maximumAge: 60_000 },
      );
    });
    this.probing = run.finally(() => {
      this.probing = null;
    });
    return this.probing.then((result) => {
      if (result !== "denied") this.reportStatus(result === "ok");
      return result;
    });
  }

  private reportStatus(enabled: boolean): void {
    this.lastStatus = enabled;
    this.statusListeners.notify(enabled);
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    // Without the permission nothing can be learnt without prompting; the prompt comes next.
    if ((await this.permissionState()) !== "granted") return this.geo !== undefined;
    return (await this.probe()) !== "unavailable";
  }

  onServiceStatus(listener: (enabled: boolean) => void): () => void {
    const stop = this.statusListeners.add(listener);
    // No event tells a page that the service came back on, so look again now and then.
    const timer = setInterval(() => {
      if (this.lastStatus === false) void this.probe();
    }, 5_000);
    return () => {
      clearInterval(timer);
      stop();
    };
  }

  async requestPermission(): Promise<LocationPermission> {
    return (await this.probe()) === "denied" ? "denied" : "whileInUse";
  }

  async requestPermissionStatus(): Promise<PermissionStatus> {
    // A browser remembers a refusal and does not prompt again, so a refusal is final here.
    return (await this.probe()) === "denied" ? "permanentlyDenied" : "granted";
  }

  async openLocationSettings(): Promise<boolean> {
    return false;
  }

  watchPosition(
    onFix: (fix: PositionFix) => void,
    onError: (error: LocationError) => void,
    options: { readonly distanceFilterMetres: number },
  ): () => void {
    const geo = this.geo;
    if (!geo) {
      onError(new LocationError("POSITION_UNAVAILABLE"));
      return () => {};
    }
    let last: PositionFix | null = null;
    const id = geo.watchPosition(
      (position) => {
        this.reportStatus(true);
        const fix = { latitude: position.coords.latitude, longitude: position.coords.longitude };
        if (last && metresBetween(last, fix) < options.distanceFilterMetres) return;
        last = fix;
        onFix(fix);
      },
      (error) => {
        if (error.code === PERMISSION_DENIED) onError(new LocationError("PERMISSION_DENIED"));
        // A stream can lose its fix for a moment; only a fresh request tells the service is off.
        else if (error.code === POSITION_UNAVAILABLE) this.confirmUnavailable(geo);
      },
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    return () => geo.clearWatch(id);
  }

  private confirmUnavailable(geo: Geolocation): void {
    geo.getCurrentPosition(
      () => this.reportStatus(true),
      (error) => {
        if (error.code === POSITION_UNAVAILABLE) this.reportStatus(false);
      },
      { enableHighAccuracy: true, timeout: 15_000, maximumAge: 0 },
    );
  }

  private async permissionState(): Promise<PermissionState | "unknown"> {
    try {
      const status = await globalThis.navigator.permissions.query({ name: "geolocation" });
      return status.state;
    } catch {
      return "unknown";
    }
  }
}
