/*
 * Provides hand-driven doubles for the location platform and the places client, so a test decides
 * when a fix, an address or a failure arrives. The code under test registers its handlers, through
 * `watchPosition` or by assigning the client's callback fields, and the test then fires them with
 * the helper methods. Requests are recorded but never answered by themselves, which lets a test
 * look at the state in between. Firing a helper before a handler is registered does nothing.
 */
import type { GeoPoint } from "../../../../contract/service-area.ts";
import type {
  LocationError,
  LocationPlatform,
  PositionFix,
} from "../../../../platform/location.ts";
import type { IGooglePlaceRepository } from "../../google-places-repository.ts";
import { ReverseModel } from "../../reverse-geo-model.ts";
import type { PlaceModel, PlaceSelectedModel } from "../../search-geo-model.ts";

/** A location service whose position stream the test drives. */
export class FakeLocation implements LocationPlatform {
  /**
   * Null before the first watch and again after its stop function ran, so a fix sent then goes
   * nowhere.
   */
  private onFix: ((fix: PositionFix) => void) | null = null;
  private onError: ((error: LocationError) => void) | null = null;
  /**
   * The number of open watches: up at each `watchPosition`, down at each stop. Back at 0, the
   * watcher has released the stream.
   */
  watching = 0;
  async isLocationServiceEnabled() {
    return true;
  }
  onServiceStatus() {
    return () => {};
  }
  async requestPermission() {
    return "whileInUse" as const;
  }
  async requestPermissionStatus() {
    return "granted" as const;
  }
  async openLocationSettings() {
    return false;
  }
  /**
   * Holds one pair of handlers; a second watch replaces the first pair, though `watching` then
   * reads 2.
   */
  watchPosition(onFix: (fix: PositionFix) => void, onError: (error: LocationError) => void) {
    this.onFix = onFix;
    this.onError = onError;
    this.watching++;
    return () => {
      this.watching--;
      this.onFix = null;
    };
  }
  fix(latitude: number, longitude: number) {
    this.onFix?.({ latitude, longitude });
  }
  fail(error: LocationError) {
    this.onError?.(error);
  }
}

/** A places client that records the requests and answers when the test says. */
export class FakePlaces implements IGooglePlaceRepository {
  onSearchResults: ((places: PlaceModel[]) => void) | null = null;
  onReverseGeocode: ((address: ReverseModel) => void) | null = null;
  onPlaceDetails: ((place: PlaceSelectedModel) => void) | null = null;
  onReverseGeocodeFailed: (() => void) | null = null;
  /**
   * Points in the order they were asked for, so a repeated request for the same point shows as a
   * second entry.
   */
  readonly reversed: GeoPoint[] = [];
  readonly details: string[] = [];
  disposed = 0;
  search() {}
  placeById(placeId: string) {
    this.details.push(placeId);
  }
  reverse(position: GeoPoint) {
    this.reversed.push(position);
  }
  dispose() {
    this.disposed++;
  }
  /** The address of the latest point asked for. */
  answer(formatted: string, colonia?: string) {
    this.onReverseGeocode?.(reverseModel(formatted, colonia));
  }
  addressFailed() {
    this.onReverseGeocodeFailed?.();
  }
  placeFound(lat: number, lng: number) {
    // The cast hides that the location is the one field present; code that reads other details
    // finds them undefined.
    this.onPlaceDetails?.({ geometry: { location: { lat, lng } } } as PlaceSelectedModel);
  }
}

/**
 * Builds an address whose third component is the colonia, the index `PickerCubit` reads. With
 * "Centro" the names are "12", "Calle", "Centro"; without a colonia there are two components, and
 * the picker reports an empty one.
 */
export function reverseModel(formatted: string, colonia?: string): ReverseModel {
  const component = (name: string) => ({ long_name: name, short_name: name, types: [] });
  const point = { lat: 0, lng: 0 };
  return ReverseModel.fromJson({
    address_components: [
      component("12"),
      component("Calle"),
      ...(colonia ? [component(colonia)] : []),
    ],
    formatted_address: formatted,
    geometry: {
      location: point,
      location_type: "ROOFTOP",
      viewport: { northeast: point, southwest: point },
    },
    place_id: "x",
    types: [],
  });
}
