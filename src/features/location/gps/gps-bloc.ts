/*
 * Keeps two facts together, whether the location service is on and whether its use is permitted,
 * and turns platform answers into states. The first check, later service reports and permission
 * requests all add the same event, and one handler copies its two flags into the state. The
 * constructor starts the first check itself, and the service listener it sets up runs until close.
 */
import { EventBloc } from "../../../core/bloc/index.ts";
import { debugLog } from "../../../core/log.ts";
import type { LocationPlatform } from "../../../platform/location.ts";

/** Whether the location service is on and the app may use it; equal fields, equal states. */
export class GpsState {
  constructor(
    readonly isGpsEnabled: boolean,
    readonly isGpsPermissionGranted: boolean,
  ) {}

  /**
   * Only an omitted value keeps the old one; an explicit false replaces true, because ?? falls
   * back only on null or undefined.
   */
  copyWith(isGpsEnabled?: boolean, isGpsPermissionGranted?: boolean): GpsState {
    return new GpsState(
      isGpsEnabled ?? this.isGpsEnabled,
      isGpsPermissionGranted ?? this.isGpsPermissionGranted,
    );
  }

  toString(): string {
    return `{ isGpsEnabled: ${this.isGpsEnabled}, isGpsPermissionGranted: ${this.isGpsPermissionGranted} }`;
  }

  describe(): string {
    return this.toString();
  }
}

/**
 * Carries both flags each time, so a sender that knows only one must fill in the other from the
 * current state.
 */
export type GpsEvent = {
  readonly kind: "GpsAndPermissionEvent";
  readonly isGpsEnabled: boolean;
  readonly isGpsPermissionGranted: boolean;
};

/** What came of "Solicitar Acceso". */
export type GpsAccessAnswer = "granted" | "settingsOpened" | "settingsUnavailable" | "failed";

export class GpsBloc extends EventBloc<GpsEvent, GpsState> {
  private unsubscribeStatus: (() => void) | null = null;
  /** Settles when the first check has sent its event (or failed); for tests and screens. */
  readonly ready: Promise<void>;

  constructor(private readonly location: LocationPlatform) {
    super(new GpsState(false, false));
    // The handler has to be registered before _init runs, since _init adds the event it handles.
    this.on("GpsAndPermissionEvent", (event, emit) => {
      emit(this.state.copyWith(event.isGpsEnabled, event.isGpsPermissionGranted));
    });
    this.ready = this._init();
  }

  private async _init(): Promise<void> {
    try {
      // Both questions start at once and give one event, so the state moves in a single step. If
      // either fails, no event is added.
      const [enabled, granted] = await Promise.all([
        this._checkGpsStatus(),
        this._isPermissionGranted(),
      ]);
      await this.add({
        kind: "GpsAndPermissionEvent",
        isGpsEnabled: enabled,
        isGpsPermissionGranted: granted,
      });
    } catch (error) {
      // The state stays at both false, so the screen keeps asking to enable the GPS.
      debugLog(`GpsBloc: the location service did not answer (${describe(error)})`);
    }
  }

  private async _checkGpsStatus(): Promise<boolean> {
    const enabled = await this.location.isLocationServiceEnabled();
    // If the bloc was closed during the wait, close has already run and would not release a
    // listener registered now.
    if (!this.isClosed) {
      this.unsubscribeStatus = this.location.onServiceStatus((isEnabled) => {
        void this.add({
          kind: "GpsAndPermissionEvent",
          isGpsEnabled: isEnabled,
          isGpsPermissionGranted: this.state.isGpsPermissionGranted,
        });
      });
    }
    return enabled;
  }

  private async _isPermissionGranted(): Promise<boolean> {
    const answer = await this.location.requestPermission();
    // Both "always" and "whileInUse" count as permission; "denied" and "deniedForever" give false.
    return answer === "always" || answer === "whileInUse";
  }

  async askGpsAccess(): Promise<GpsAccessAnswer> {
    let answer: Awaited<ReturnType<LocationPlatform["requestPermissionStatus"]>>;
    try {
      answer = await this.location.requestPermissionStatus();
    } catch (error) {
      debugLog(`GpsBloc: the permission request failed (${describe(error)})`);
      return "failed";
    }
    // Any status other than "granted" counts as refused, "limited" included.
    const granted = answer === "granted";
    // Awaited before returning, so the caller finds the new permission in the state. The service
    // flag is passed on unchanged.
    await this.add({
      kind: "GpsAndPermissionEvent",
      isGpsEnabled: this.state.isGpsEnabled,
      isGpsPermissionGranted: granted,
    });
    if (granted) return "granted";
    return (await this.location.openLocationSettings()) ? "settingsOpened" : "settingsUnavailable";
  }

  /**
   * Ends the service reports before the bloc itself closes. The field is null when no listener was
   * ever registered, and clearing it keeps a second call from unsubscribing twice.
   */
  override close(): void {
    this.unsubscribeStatus?.();
    this.unsubscribeStatus = null;
    super.close();
  }
}

/**
 * Gives the log an error's name without its message. The calls inside GpsBloc reach this function,
 * not the method of the same name on GpsState.
 */
function describe(error: unknown): string {
  return error instanceof Error ? error.name : "error";
}
