import type { FeatureCollection } from "geojson";

/** Where the sandbox serves the demo city's streets, the map background without tiles. */
export const STREET_MAP_URL = "/sandbox/map/streets.geojson";

/** Loads the street plan; null when it cannot be had (the map still works, only blank). */
export async function loadStreetMap(
  fetchFn: (url: string) => Promise<Response> = (url) => fetch(url),
): Promise<FeatureCollection | null> {
  try {
    const response = await fetchFn(STREET_MAP_URL);
    if (!response.ok) return null;
    const json: unknown = await response.json();
    const valid =
      typeof json === "object" &&
      json !== null &&
      (json as { type?: unknown }).type === "FeatureCollection" &&
      Array.isArray((json as { features?: unknown }).features);
    return valid ? (json as FeatureCollection) : null;
  } catch {
    return null;
  }
}
