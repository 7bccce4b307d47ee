import type { LatLng } from "./settings.ts";

/** A point in decimal degrees, as the map and the places service give it. */
export interface GeoPoint {
  readonly lat: number;
  readonly lng: number;
}

/**
 * The service-area ring as the map draws it (`kpolis`) and as the inside test reads it
 * (`klista`). Both come from the same deployment setting, so they can never disagree.
 */
export function serviceAreaRing(area: readonly LatLng[]): GeoPoint[] {
  return area.map(([lat, lng]) => ({ lat, lng }));
}

const HALF_PI = Math.PI / 2;

/** Brings a longitude difference into [−π, π). */
export function wrap(x: number): number {
  if (x < -Math.PI || x >= Math.PI) return mod(x + Math.PI, 2 * Math.PI) - Math.PI;
  return x;
}

function mod(x: number, m: number): number {
  return ((x % m) + m) % m;
}

function merc(lat: number): number {
  return Math.log(Math.tan(lat / 2 + Math.PI / 4));
}

/**
 * Whether the meridian arc from the point (lat3, lng3) down to the South Pole crosses the
 * rhumb-line edge from (lat1, 0) to (lat2, lng2); longitudes are relative to the edge's start.
 */
function crosses(lat1: number, lat2: number, lng2: number, lat3: number, lng3: number): boolean {
  if ((lng3 >= 0 && lng3 >= lng2) || (lng3 < 0 && lng3 < lng2)) return false;
  if (lat3 <= -HALF_PI || lat1 <= -HALF_PI || lat2 <= -HALF_PI) return false;
  if (lat1 >= HALF_PI || lat2 >= HALF_PI || lng2 <= -Math.PI) return false;
  const m = (lat1 * (lng2 - lng3) + lat2 * lng3) / lng2;
  if (lat1 >= 0 && lat2 >= 0 && lat3 < m) return false;
  if (lat1 <= 0 && lat2 <= 0 && lat3 >= m) return true;
  if (lat3 >= HALF_PI) return true;
  return merc(lat3) >= (merc(lat1) * (lng2 - lng3) + merc(lat2) * lng3) / lng2;
}

/**
 * Point-in-polygon on the sphere with rhumb-line edges, counting edge crossings of the
 * meridian below the point. A vertex counts as inside. The ring closes from its last point
 * back to its first; a repeated first point adds a zero-length edge that never counts.
 */
export function containsLocation(point: GeoPoint, ring: readonly GeoPoint[]): boolean {
  const last = ring[ring.length - 1];
  if (!last) return false;
  const toRad = Math.PI / 180;
  const lat3 = point.lat * toRad;
  const lng3 = point.lng * toRad;
  let lat1 = last.lat * toRad;
  let lng1 = last.lng * toRad;
  let count = 0;
  for (const vertex of ring) {
    const lat2 = vertex.lat * toRad;
    const lng2 = vertex.lng * toRad;
    const d3 = wrap(lng3 - lng1);
    if (lat3 === lat1 && d3 === 0) return true;
    if (crosses(lat1, lat2, wrap(lng2 - lng1), lat3, d3)) count++;
    lat1 = lat2;
    lng1 = lng2;
  }
  return count % 2 === 1;
}
