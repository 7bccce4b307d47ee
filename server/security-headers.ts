import type { FastifyInstance, FastifyReply } from "fastify";
import type { AppSettings } from "../src/contract/settings.ts";
import type { ServerSettings } from "./settings.ts";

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
 * `imageHosts`: the backend's hosts, whose image addresses may be plain http.
 */
export function contentSecurityPolicy(
  app: AppSettings,
  paymentPages: readonly string[] = [],
  imageHosts: readonly string[] = [],
): string {
  const payment = [...paymentFrameSources(app.paymentHosts), ...paymentPages];
  const backendImages = imageHosts.map((host) => `http://${host}`);
  const tileOrigin = app.mapTileUrl ? originOf(app.mapTileUrl) : null;
  const directives: Record<string, string[]> = {
    "default-src": ["'self'"],
    "script-src": ["'self'"],
    // Leaflet, the drawer and the toasts position elements with inline styles.
    "style-src": ["'self'", "'unsafe-inline'"],
    // Notices carry absolute image addresses, on https or on the backend's own http hosts;
    // receipts render to blob: canvases.
    "img-src": [
      "'self'",
      "data:",
      "blob:",
      "https:",
      ...backendImages,
      ...(tileOrigin ? [tileOrigin] : []),
    ],
    "font-src": ["'self'"],
    // The image viewer downloads an image itself to show its progress.
    "connect-src": ["'self'", ...backendImages],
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

/**
 * Only what the app uses: the position for reports, the camera behind the photo input, and the
 * Payment Request API inside the bank's page.
 */
function permissionsPolicy(app: AppSettings): string {
  const payment = ["self", ...paymentFrameSources(app.paymentHosts).map((o) => `"${o}"`)];
  const allowed: Record<string, string[]> = {
    geolocation: ["self"],
    camera: ["self"],
    payment,
  };
  const denied = [
    "accelerometer",
    "autoplay",
    "display-capture",
    "gyroscope",
    "magnetometer",
    "microphone",
    "midi",
    "usb",
    "serial",
    "hid",
    "xr-spatial-tracking",
  ];
  return [
    ...Object.entries(allowed).map(([name, list]) => `${name}=(${[...new Set(list)].join(" ")})`),
    ...denied.map((name) => `${name}=()`),
  ].join(", ");
}

/** The headers every answer carries, computed once from the settings. */
export function securityHeaders(settings: ServerSettings): Readonly<Record<string, string>> {
  return {
    "Content-Security-Policy": contentSecurityPolicy(
      settings.app,
      settings.paymentFrameSources,
      settings.imageHosts,
    ),
    "X-Content-Type-Options": "nosniff",
    "Referrer-Policy": "strict-origin-when-cross-origin",
    "Permissions-Policy": permissionsPolicy(settings.app),
    ...(settings.behindTls
      ? { "Strict-Transport-Security": "max-age=31536000; includeSubDomains" }
      : {}),
  };
}

/** Sets the headers on a reply, leaving those a route set for itself. */
export function applySecurityHeaders(
  reply: FastifyReply,
  headers: Readonly<Record<string, string>>,
): void {
  for (const [name, value] of Object.entries(headers)) {
    // A route may relax a header for itself (the sandbox payment page is framed by the app).
    if (!reply.hasHeader(name)) reply.header(name, value);
  }
}

export function registerSecurityHeaders(
  app: FastifyInstance,
  headers: Readonly<Record<string, string>>,
): void {
  app.addHook("onSend", async (_request, reply, payload) => {
    applySecurityHeaders(reply, headers);
    return payload;
  });
}
