import { containsLocation, type GeoPoint } from "../../../contract/service-area.ts";
import { Cubit } from "../../../core/bloc/index.ts";
import { debugLog } from "../../../core/log.ts";
import type { LocationError, LocationPlatform, PositionFix } from "../../../platform/location.ts";
import { type AddressProvider, INITIAL_DIRECCION } from "../address-provider.ts";
import type { IGooglePlaceRepository } from "../google-places-repository.ts";
import type { ReverseModel } from "../reverse-geo-model.ts";
import type { PlaceModel } from "../search-geo-model.ts";
import { normalise } from "./map-point.ts";

const MOVE_ZOOM = 18;

/** What the picker draws; equal fields, equal states. */
export interface PickerState {
  /** The first fix, where the map opens; null until it came. */
  readonly initialCamera: GeoPoint | null;
  /** The address in the centre marker; null while the map moves. */
  readonly address: ReverseModel | null;
  readonly searching: boolean;
  readonly insideServiceArea: boolean;
  /**
   * The report's model holds the address of an earlier point: the map settled on a new point
   * whose address has not arrived. Before any address at all the model holds "--|--", which may
   * go as it is.
   */
  readonly addressBehind: boolean;
  /** The latest point's address could not be had; it may be asked again or left out. */
  readonly addressFailed: boolean;
}

/** The camera of the map view, once the map is drawn. */
export interface PickerCamera {
  move(target: GeoPoint, zoom: number): void;
  showDevice(position: GeoPoint): void;
}

export interface PickerDependencies {
  readonly places: IGooglePlaceRepository;
  readonly location: LocationPlatform;
  /** The report's model, where the picked point and its address go. */
  readonly address: AddressProvider;
  readonly serviceArea: readonly GeoPoint[];
}

/**
 * The location picker: follows the device's position until the first fix opens the map, then
 * takes the map's centre after each movement as the report's point, tests it against the
 * service area and asks for its address.
 */
export class PickerCubit extends Cubit<PickerState> {
  private readonly places: IGooglePlaceRepository;
  private readonly location: LocationPlatform;
  private readonly provider: AddressProvider;
  readonly serviceArea: readonly GeoPoint[];
  private cameraTarget: GeoPoint | null = null;
  private devicePosition: GeoPoint | null = null;
  private camera: PickerCamera | null = null;
  private stopTracking: (() => void) | null = null;
  /** Built anew after the location came back, the picker finds the earlier point's address. */
  private anyAddress: boolean;

  constructor({ places, location, address, serviceArea }: PickerDependencies) {
    super({
      initialCamera: null,
      address: null,
      searching: false,
      insideServiceArea: false,
      addressBehind: false,
      addressFailed: false,
    });
    this.places = places;
    this.location = location;
    this.provider = address;
    this.serviceArea = serviceArea;
    this.anyAddress = address.direccion !== INITIAL_DIRECCION;
  }

  /** Starts following the device and listening for addresses; until `close`. */
  start(): void {
    if (this.stopTracking || this.isClosed) return;
    this.places.onReverseGeocode = (address) => this._onAddress(address);
    this.places.onReverseGeocodeFailed = () => this._onAddressFailed();
    this.stopTracking = this.location.watchPosition(
      (fix) => this._onLocationUpdate(fix),
      (error) => this._onTrackingError(error),
      { distanceFilterMetres: 5 },
    );
  }

  /** The drawn map; later fixes move its device dot. Returns the detach. */
  attachCamera(camera: PickerCamera): () => void {
    this.camera = camera;
    if (this.devicePosition) camera.showDevice(this.devicePosition);
    return () => {
      if (this.camera === camera) this.camera = null;
    };
  }

  onCameraMoveStarted(): void {
    this.emit({ ...this.state, address: null });
  }

  onCameraMove(target: GeoPoint): void {
    this.cameraTarget = target;
  }

  onCameraIdle(): void {
    const target = this.cameraTarget;
    if (!target) return;
    // The button follows the point at once, not only when an address arrives: a point outside
    // the area with no address must not keep "Confirmar Ubicación".
    this._pick(target);
  }

  /** The location-target button: back to the latest fix. */
  goToDevice(): void {
    if (this.devicePosition) this.camera?.move(this.devicePosition, MOVE_ZOOM);
  }

  openSearch(): void {
    this.emit({ ...this.state, searching: true });
  }

  closeSearch(): void {
    this.emit({ ...this.state, searching: false });
  }

  /**
   * The search panel is gone, and its removal disposed the shared places client, which drops a
   * pending address: the confirm button would wait for it for ever, so it is asked for again.
   */
  searchPanelRemoved(): void {
    if (this.state.addressBehind)
      this.places.reverse({ lat: this.provider.lat, lng: this.provider.lng });
  }

  /** Reintentar after a failed address. */
  retryAddress(): void {
    this.places.reverse({ lat: this.provider.lat, lng: this.provider.lng });
    this.emit({ ...this.state, addressFailed: false });
  }

  /** A chosen suggestion: the map flies to its place, and the usual move steps follow. */
  select(place: PlaceModel): void {
    if (!place.place_id) return;
    this.places.placeById(place.place_id);
    this.places.onPlaceDetails = (details) => {
      this.camera?.move(details.geometry.location, MOVE_ZOOM);
      this.closeSearch();
    };
  }

  override close(): void {
    this.places.dispose();
    this.stopTracking?.();
    this.stopTracking = null;
    this.camera = null;
    super.close();
  }

  private _onLocationUpdate(fix: PositionFix): void {
    const position = normalise({ lat: fix.latitude, lng: fix.longitude });
    this.devicePosition = position;
    this.camera?.showDevice(position);
    // Later fixes never move the map.
    if (this.state.initialCamera) return;
    this._pick(position, position);
  }

  private _pick(point: GeoPoint, initialCamera = this.state.initialCamera): void {
    this.places.reverse(point);
    this.provider.lat = point.lat;
    this.provider.lng = point.lng;
    this.emit({
      ...this.state,
      initialCamera,
      insideServiceArea: containsLocation(point, this.serviceArea),
      addressBehind: this.anyAddress,
      addressFailed: false,
    });
  }

  private _onAddress(address: ReverseModel): void {
    this.anyAddress = true;
    this.provider.setCurrentDireccion(address.formatted_address);
    // Without a third component there is no colonia to report.
    this.provider.colonia = address.address_components[2]?.long_name ?? "";
    // A newer request supersedes an older one, so this is the latest point's address.
    this.emit({ ...this.state, address, addressBehind: false, addressFailed: false });
  }

  private _onAddressFailed(): void {
    // The earlier point's address must not travel with this point: it is cleared, and the
    // report may go without one.
    this.provider.setCurrentDireccion(INITIAL_DIRECCION);
    this.provider.colonia = "";
    this.emit({ ...this.state, address: null, addressBehind: false, addressFailed: true });
  }

  private _onTrackingError(error: LocationError): void {
    if (error.code === "PERMISSION_DENIED") debugLog("Permission denied");
    else if (error.code === "PERMISSION_DENIED_NEVER_ASK") {
      debugLog("Permission denied - please ask the user to enable it from the app settings");
    }
  }
}
