import type L from "leaflet";

/** The resident asked for less motion: the maps then jump where they would fly or glide. */
export const reducedMotion = (): boolean =>
  typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;

/** A pan or zoom step, animated unless less motion is asked for. */
export const stepMotion = (): L.ZoomPanOptions => ({ animate: !reducedMotion() });

/** Map options: with less motion asked for, a zoom of any kind (pinch, wheel, button) jumps. */
export const zoomMotion = (): Pick<L.MapOptions, "zoomAnimation" | "markerZoomAnimation"> => {
  const animate = !reducedMotion();
  return { zoomAnimation: animate, markerZoomAnimation: animate };
};
