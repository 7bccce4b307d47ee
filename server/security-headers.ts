import type { AppSettings } from "../src/core/settings.ts";

const LOOPBACK = /^(localhost|127\.\d+\.\d+\.\d+|\[::1\])(:\d+)?$/;

/** The origins a payment host may be framed from: https, or http on loopback for the sandbox. */
export function paymentFrameSources(hosts: readonly string[]): string[] {
  return hosts.flatMap((host) =>
    LOOPBACK.test(host) ? [`http://${host}`, `https://${host}`] : [`https://${host}`],
  );
}

export function contentSecurityPolicy(app: AppSettings): string {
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
    "frame-src": ["'self'", ...paymentFrameSources(app.paymentHosts)],
    "manifest-src": ["'self'"],
    "object-src": ["'none'"],
    "base-uri": ["'none'"],
    "form-action": ["'self'", ...paymentFrameSources(app.paymentHosts)],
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
