import type { GeoPoint } from "../../contract/service-area.ts";
import { token } from "../../core/registry.ts";
import type { ReverseModel } from "./reverse-geo-model.ts";
import type { PlaceModel, PlaceSelectedModel } from "./search-geo-model.ts";

/**
 * The map service's places and geocoding web APIs. Each request only starts; its decoded
 * answer reaches the matching callback later. Failures reach no callback.
 */
export interface IGooglePlaceRepository {
  onSearchResults: ((places: PlaceModel[]) => void) | null;
  onReverseGeocode: ((address: ReverseModel) => void) | null;
  onPlaceDetails: ((place: PlaceSelectedModel) => void) | null;
  /** The latest position's address could not be had (no answer, an error, no result). */
  onReverseGeocodeFailed: (() => void) | null;
  search(text: string): void;
  placeById(placeId: string): void;
  reverse(position: GeoPoint): void;
  /** Stops the pending search and geocoding answers; the client stays usable. */
  dispose(): void;
}

export const IGooglePlaceRepository = token<IGooglePlaceRepository>("IGooglePlaceRepository");

/**
 * The places client as the app registers it: its module, with the answers' readers, loads with
 * the first request, so the screens without a map do not carry it. Requests keep their order.
 */
export class LazyPlaceRepository implements IGooglePlaceRepository {
  onSearchResults: ((places: PlaceModel[]) => void) | null = null;
  onReverseGeocode: ((address: ReverseModel) => void) | null = null;
  onPlaceDetails: ((place: PlaceSelectedModel) => void) | null = null;
  onReverseGeocodeFailed: (() => void) | null = null;
  private loading: Promise<IGooglePlaceRepository> | null = null;

  constructor(private readonly load: () => Promise<IGooglePlaceRepository>) {}

  search(text: string): void {
    this.withClient((client) => client.search(text));
  }

  placeById(placeId: string): void {
    this.withClient((client) => client.placeById(placeId));
  }

  reverse(position: GeoPoint): void {
    this.withClient(
      (client) => client.reverse(position),
      () => this.onReverseGeocodeFailed?.(),
    );
  }

  dispose(): void {
    if (this.loading) this.withClient((client) => client.dispose());
  }

  private withClient(
    request: (client: IGooglePlaceRepository) => void,
    failed: () => void = () => {},
  ): void {
    this.loading ??= this.load().then(
      (client) => {
        client.onSearchResults = (places) => this.onSearchResults?.(places);
        client.onReverseGeocode = (address) => this.onReverseGeocode?.(address);
        client.onPlaceDetails = (place) => this.onPlaceDetails?.(place);
        client.onReverseGeocodeFailed = () => this.onReverseGeocodeFailed?.();
        return client;
      },
      (error: unknown) => {
        // Asked again at the next request.
        this.loading = null;
        throw error;
      },
    );
    this.loading.then(request, failed);
  }
}
