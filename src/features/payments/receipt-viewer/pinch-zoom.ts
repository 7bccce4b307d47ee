/** Zoom steps of the receipt viewer; 1 is the page fitted to the screen's width. */
export const ZOOM_STEPS = [1, 1.5, 2, 3] as const;
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 3;

export function clampZoom(zoom: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
}

/** The next step up ("Acercar") or down ("Alejar") from any zoom, pinched ones included. */
export function stepZoom(zoom: number, direction: 1 | -1): number {
  if (direction > 0) return ZOOM_STEPS.find((step) => step > zoom + 0.01) ?? MAX_ZOOM;
  return [...ZOOM_STEPS].reverse().find((step) => step < zoom - 0.01) ?? MIN_ZOOM;
}

/** Double tap: from the fitted page to twice its size, and from any zoom back to fitted. */
export function doubleTapZoom(zoom: number): number {
  return zoom > MIN_ZOOM + 0.01 ? MIN_ZOOM : 2;
}

/**
 * The largest scale, at most `wanted`, at which a page of `width`×`height` points stays within
 * `maxPixels` canvas pixels: past that a browser refuses to draw or runs out of memory.
 */
export function renderScale(width: number, height: number, wanted: number, maxPixels: number) {
  const pixels = width * height * wanted * wanted;
  return pixels <= maxPixels ? wanted : Math.sqrt(maxPixels / (width * height));
}

interface Point {
  readonly clientX: number;
  readonly clientY: number;
}

function distance(a: Point, b: Point): number {
  return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
}

export interface PinchHandlers {
  onTouchStart(event: TouchEvent): void;
  onTouchMove(event: TouchEvent): void;
  onTouchEnd(event: TouchEvent): void;
}

const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP_PX = 30;

/**
 * Two fingers spreading or closing on the page: `preview` follows the fingers (a cheap CSS scale
 * of the drawn page) and `commit` gets the zoom they ended on, for a sharp redraw. Two quick taps
 * commit `doubleTapZoom`.
 */
export function pinchHandlers(
  current: () => number,
  preview: (zoom: number) => void,
  commit: (zoom: number) => void,
): PinchHandlers {
  let start: { distance: number; zoom: number } | null = null;
  let pinched = current();
  let lastTap: { at: number; x: number; y: number } | null = null;
  return {
    onTouchStart(event) {
      const [a, b] = [event.touches[0], event.touches[1]];
      if (event.touches.length === 2 && a && b) {
        start = { distance: Math.max(1, distance(a, b)), zoom: current() };
        pinched = start.zoom;
        lastTap = null;
      }
    },
    onTouchMove(event) {
      const [a, b] = [event.touches[0], event.touches[1]];
      if (!start || event.touches.length !== 2 || !a || !b) return;
      // The fingers zoom the page, not the whole app.
      event.preventDefault();
      pinched = clampZoom((start.zoom * distance(a, b)) / start.distance);
      preview(pinched);
    },
    onTouchEnd(event) {
      if (start) {
        if (event.touches.length < 2) {
          start = null;
          commit(pinched);
        }
        return;
      }
      const touch = event.changedTouches[0];
      if (event.touches.length > 0 || !touch) return;
      const now = event.timeStamp;
      const near =
        lastTap &&
        Math.hypot(touch.clientX - lastTap.x, touch.clientY - lastTap.y) < DOUBLE_TAP_SLOP_PX;
      if (lastTap && near && now - lastTap.at < DOUBLE_TAP_MS) {
        lastTap = null;
        event.preventDefault();
        commit(doubleTapZoom(current()));
        return;
      }
      lastTap = { at: now, x: touch.clientX, y: touch.clientY };
    },
  };
}
