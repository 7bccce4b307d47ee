import { useSyncExternalStore } from "react";
import { Listeners } from "../../core/listeners.ts";

type Sonner = typeof import("sonner");

/** The overlay's second toaster, in an assertive live region: errors interrupt. */
export const URGENT_TOASTER = "urgent";

/**
 * The toast library is a good part of what the first screen would download, and most starts
 * show no toast: it loads with the first one.
 */
let loading: Promise<Sonner> | null = null;
let loaded: Sonner | null = null;
const listeners = new Listeners();
let overlayMounted: () => void = () => {};
const overlayReady = new Promise<void>((resolve) => {
  overlayMounted = resolve;
});

export function loadToasts(): Promise<Sonner> {
  loading ??= import("sonner").then((sonner) => {
    loaded = sonner;
    listeners.notify();
    return sonner;
  });
  return loading;
}

/** The library once loaded, for the overlay to draw; null until the first toast. */
export function useToastLibrary(): Sonner | null {
  return useSyncExternalStore(
    (onChange) => listeners.add(onChange),
    () => loaded,
  );
}

/** Told by the overlay once it listens, so no toast is sent before anyone shows it. */
export function toastOverlayMounted(): void {
  overlayMounted();
}

/** Runs `show` with the library once the overlay is there to show what it sends. */
export function withToasts(show: (sonner: Sonner) => void): Promise<void> {
  return loadToasts().then(async (sonner) => {
    await overlayReady;
    show(sonner);
  });
}
