/*
 * Asks a Google Places style service for suggestions, place details and addresses, and hands the
 * decoded answers to callback properties instead of returning them. The three lookups build their
 * paths and share one private method that fetches, checks the status, decodes and delivers. A new
 * search or reverse lookup cancels the previous one of its kind, so a late answer cannot overwrite
 * a newer one. Running requests sit in a set that idle() waits on.
 */
import type { GeoPoint } from "../../contract/service-area.ts";
import { decodeBody } from "../../core/backend/charset.ts";
import { isObject } from "../../core/is-object.ts";
import { debugLog } from "../../core/log.ts";
import { IGooglePlaceRepository } from "./places-service.ts";
import { ReverseModel } from "./reverse-geo-model.ts";
import { type PlaceModel, PlaceSelectedModel, PlacesJson } from "./search-geo-model.ts";

export { IGooglePlaceRepository };

export type PlacesFetch = (url: string) => Promise<Response>;

/** A pending answer; once cancelled it is dropped when it arrives. */
interface Listener {
  cancelled: boolean;
}

/** Writes a coordinate in the shortest form that reads back the same, never in exponent form. */
export function coordinateText(value: number): string {
  // String() switches to exponent form below 1e-6: 0.000001 stays as it is, but 1e-7 becomes
  // "1e-7".
  const text = String(value);
  if (!text.includes("e")) return text;
  // Tries one more decimal each time until the text reads back exactly. For 1.5e-7, seven decimals
  // cannot hold the value, while eight give "0.00000015", which matches. 100 is the most toFixed
  // accepts.
  for (let digits = 7; digits <= 100; digits++) {
    const fixed = value.toFixed(digits);
    if (Number(fixed) === value) return fixed.replace(/\.?0+$/, "");
  }
  return value.toFixed(100);
}

export class GooglePlacesRepository implements IGooglePlaceRepository {
  onSearchResults: ((places: PlaceModel[]) => void) | null = null;
  onReverseGeocode: ((address: ReverseModel) => void) | null = null;
  onPlaceDetails: ((place: PlaceSelectedModel) => void) | null = null;
  onReverseGeocodeFailed: (() => void) | null = null;

  private pendingSearch: Listener | null = null;
  private pendingGeocoding: Listener | null = null;
  private readonly inFlight = new Set<Promise<void>>();

  /**
   * `key` is the whole key parameter ("key=…"). The app's own server adds the key when it
   * forwards to the real service, so in the browser it is empty and nothing is appended.
   */
  constructor(
    private readonly baseUrl: () => string,
    private readonly key: () => string = () => "",
    private readonly fetchFn: PlacesFetch = (url) => fetch(url),
  ) {}

  search(text: string): void {
    // Cancelling only marks the listener; the fetch itself runs on and still counts for idle().
    if (this.pendingSearch) this.pendingSearch.cancelled = true;
    const listener: Listener = { cancelled: false };
    this.pendingSearch = listener;
    const input = encodeURIComponent(text);
    this.request(
      `/place/autocomplete/json?input=${input}&types=geocode&language=es`,
      listener,
      (json) => {
        // The callback is read when the answer arrives, not when the search starts, so replacing
        // it or setting it to null in between takes effect.
        const callback = this.onSearchResults;
        if (callback) callback(PlacesJson.fromJsonList(json));
      },
    );
  }

  /**
   * The listener made here is stored nowhere, so neither a later call nor dispose can cancel it;
   * several lookups deliver in the order their answers finish.
   */
  placeById(placeId: string): void {
    this.request(
      `/place/details/json?placeid=${encodeURIComponent(placeId)}`,
      { cancelled: false },
      (json) => {
        const callback = this.onPlaceDetails;
        const result = isObject(json) ? json.result : undefined;
        if (callback && isObject(result)) callback(PlaceSelectedModel.fromJson(result));
      },
    );
  }

  reverse(position: GeoPoint): void {
    if (this.pendingGeocoding) this.pendingGeocoding.cancelled = true;
    const listener: Listener = { cancelled: false };
    this.pendingGeocoding = listener;
    const latlng = `${coordinateText(position.lat)},${coordinateText(position.lng)}`;
    // Serves two paths: request calls it when something throws, and the handler below calls it for
    // a 200 answer with no results, which raises no error by itself.
    const failed = () => this.onReverseGeocodeFailed?.();
    this.request(
      `/geocode/json?latlng=${latlng}`,
      listener,
      (json) => {
        const callback = this.onReverseGeocode;
        const results = isObject(json) ? json.results : undefined;
        const first: unknown = Array.isArray(results) ? results[0] : undefined;
        if (first === undefined) failed();
        else callback?.(ReverseModel.fromJson(first));
      },
      failed,
    );
  }

  dispose(): void {
    if (this.pendingSearch) this.pendingSearch.cancelled = true;
    if (this.pendingGeocoding) this.pendingGeocoding.cancelled = true;
    this.pendingSearch = null;
    this.pendingGeocoding = null;
  }

  private request(
    pathAndQuery: string,
    listener: Listener,
    deliver: (json: unknown) => void,
    fail: () => void = () => {},
  ) {
    // The base URL and key are read anew for each request. The paths already contain a `?`, so the
    // key is joined with `&`.
    const key = this.key();
    const url = `${this.baseUrl()}${pathAndQuery}${key ? `&${key}` : ""}`;
    const handled = this.fetchFn(url)
      .then(async (response) => {
        if (response.status !== 200) throw new Error(`HTTP ${response.status}`);
        const text = decodeBody(await response.arrayBuffer(), response.headers.get("Content-Type"));
        const json: unknown = JSON.parse(text);
        // Checked only after the body is read, because a newer lookup may have cancelled this one
        // meanwhile. An exception from deliver lands in the catch below, so an unreadable result
        // counts as a failure.
        if (!listener.cancelled) deliver(json);
      })
      .catch((error: unknown) => {
        debugLog(`Places request failed: ${error instanceof Error ? error.message : "error"}`);
        if (!listener.cancelled) fail();
      })
      .finally(() => this.inFlight.delete(handled));
    // Runs before the finally above can, since promise callbacks wait for the current code to end;
    // the entry is thus added before it is deleted.
    this.inFlight.add(handled);
  }

  /** Resolves once every answer asked for so far has been handled (delivered or dropped). */
  async idle(): Promise<void> {
    // The size is checked again after each round, because a callback may have started another
    // lookup.
    while (this.inFlight.size > 0) await Promise.all(this.inFlight);
  }
}
