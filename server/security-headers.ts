import type { AppSettings } from "../src/core/settings.ts";

const LOOPBACK = /^(localhost|127\.\d+\.\d+\.\d+|\[::1\])(:\d+)?$/;

/** The origins a payment host may be framed from: https, or http on loopback for the sandbox. */
export function paymentFrameSources(hosts: readonly string[]): string[] {
  return hosts.flatMap((host) =>
    LOOPBACK.test(host) ? [`http://${host}`, `https://${host}`] : [`https://${host}`],
  );
}

/**
 * `paymentPages`: where the payment page may lead the frame after its first page (a bank's
 * 3-D Secure step); the first page itself is checked against the payment hosts in the app.
 */
export function contentSecurityPolicy(
  app: AppSettings,
  paymentPages: readonly string[] = [],
): string {
  const payment = [...paymentFrameSources(app.paymentHosts), ...paymentPages];
  const tileOrigin = app.mapTileUrl ? originOf(app.mapTileUrl) : null;
  const directives: Record<string, string[]> = {
    "default-src": ["'self'"],
    "script-src": ["'self'"],
    // Leaflet, the drawer and the toasts position elements with inline styles.
    "style-src": ["'self'", "'unsafe-inline'"],
    // Notices carry absolute image addresses; receipts render to blob: canvases.
    "img-src": ["'self'", "data:", "blob:", "https:", ...(tileOrigin ? [tileOrigin] : [])],
    "font-src": ["'self'"],
    "connect-src": ["'self'"],
    // pdf.js runs its parser in a worker served from the app's own origin.
    "worker-src": ["'self'", "blob:"],
    "frame-src": ["'self'", ...payment],
    "manifest-src": ["'self'"],
    "object-src": ["'none'"],
    "base-uri": ["'none'"],
    "form-action": ["'self'", ...payment],
    "frame-ancestors": ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, values]) => `${name} ${[...new Set(values)].join(" ")}`)
    .join("; ");
}

function originOf(template: string): string | null {
  try {
    return new URL(template.replace(/\{[a-z]\}/g, "a")).origin;
  } catch {
    return null;
  }
}
