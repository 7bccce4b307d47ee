import type { GeoPoint } from "../../../contract/service-area.ts";

/**
 * Latitude clamped into [−90, 90]; longitude wrapped only when the map has been panned past
 * [−180, 180], since the arithmetic of wrapping changes an ordinary value's last digits
 * (−100.3899 would become −100.38990000000001).
 */
export function normalise(point: GeoPoint): GeoPoint {
  const lat = Math.max(-90, Math.min(90, point.lat));
  const lng =
    point.lng >= -180 && point.lng <= 180
      ? point.lng
      : ((((point.lng + 180) % 360) + 360) % 360) - 180;
  return { lat, lng };
}
