import type { FeatureCollection } from "geojson";
import { isObject } from "../../core/is-object.ts";

/** Where the sandbox serves the demo city's streets, the map background without tiles. */
export const STREET_MAP_URL = "/sandbox/map/streets.geojson";

let loaded: Promise<FeatureCollection | null> | null = null;

/**
 * The street plan, downloaded once per page for every map; null when it cannot be had (the map
 * still works, only blank), and then asked again by the next map.
 */
export function loadStreetMap(
  fetchFn: (url: string) => Promise<Response> = (url) => fetch(url),
): Promise<FeatureCollection | null> {
  loaded ??= download(fetchFn).then((plan) => {
    if (!plan) loaded = null;
    return plan;
  });
  return loaded;
}

async function download(
  fetchFn: (url: string) => Promise<Response>,
): Promise<FeatureCollection | null> {
  try {
    const response = await fetchFn(STREET_MAP_URL);
    if (!response.ok) return null;
    const json: unknown = await response.json();
    const valid =
      isObject(json) && json.type === "FeatureCollection" && Array.isArray(json.features);
    return valid ? (json as unknown as FeatureCollection) : null;
  } catch {
    return null;
  }
}
