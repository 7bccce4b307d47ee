import { token } from "../core/registry.ts";

/** A position fix of the device, in decimal degrees. */
export interface PositionFix {
  readonly latitude: number;
  readonly longitude: number;
}

/** Answers of the location service's own permission request. */
export type LocationPermission = "always" | "whileInUse" | "denied" | "deniedForever";

/** Answers of the permission service. */
export type PermissionStatus =
  "granted" | "denied" | "restricted" | "limited" | "permanentlyDenied";

/** Why the position stream stopped at once; codes as the platforms name them. */
export class LocationError extends Error {
  override name = "LocationError";
  constructor(
    readonly code: "PERMISSION_DENIED" | "PERMISSION_DENIED_NEVER_ASK" | "POSITION_UNAVAILABLE",
  ) {
    super(code);
  }
}

export interface PositionStreamOptions {
  /** Fixes closer than this to the last delivered one are dropped. */
  readonly distanceFilterMetres: number;
}

/** The device's location service and the permission to use it. */
export interface LocationPlatform {
  isLocationServiceEnabled(): Promise<boolean>;
  /** Reports each change of the service between on (true) and off; returns the unsubscribe. */
  onServiceStatus(listener: (enabled: boolean) => void): () => void;
  /** The location service's request: prompts when the user has not decided yet. */
  requestPermission(): Promise<LocationPermission>;
  /** The permission service's request, used by an explicit "ask again". */
  requestPermissionStatus(): Promise<PermissionStatus>;
  /**
   * Opens the system's location settings where the platform can. Answers false when it cannot
   * (a web page cannot open the browser's settings), so the screen explains the way instead.
   */
  openLocationSettings(): Promise<boolean>;
  /** Starts the position stream at the best accuracy; `onError` gets a `LocationError`. */
  watchPosition(
    onFix: (fix: PositionFix) => void,
    onError: (error: LocationError) => void,
    options: PositionStreamOptions,
  ): () => void;
}

export const ILocationPlatform = token<LocationPlatform>("ILocationPlatform");
