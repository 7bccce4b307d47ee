import path from "node:path";
import type { AppSettings, LatLng } from "../src/core/settings.ts";

/** The sandbox backend's cipher key; a real deployment sets PASSWORD_KEY to its backend's. */
export const SANDBOX_PASSWORD_KEY = "VbAgua2024SandboxClave0123456789";

/** A ring around the demo city of Valmora Brisalta. */
export const SANDBOX_SERVICE_AREA: readonly LatLng[] = [
  [20.6335, -100.4305],
  [20.6402, -100.389],
  [20.629, -100.3465],
  [20.5905, -100.333],
  [20.547, -100.348],
  [20.5385, -100.391],
  [20.55, -100.433],
  [20.5935, -100.446],
];

export interface ServerSettings {
  readonly port: number;
  readonly host: string;
  /** Unset: the sandbox backend answers on this server. */
  readonly backendBaseUrl: string | null;
  /** Unset: the sandbox map service answers on this server. */
  readonly placesBaseUrl: string | null;
  /** Added to every proxied map-service request; never sent to the browser. */
  readonly placesApiKey: string | null;
  readonly dataDir: string;
  readonly appDist: string;
  /** Hosts (`host[:port]`) the server fetches receipts from for the browser. */
  readonly receiptHosts: readonly string[];
  readonly receiptMaxBytes: number;
  /** CSP sources the payment frame may move on to after the payment host's first page. */
  readonly paymentFrameSources: readonly string[];
  /** What the browser reads at /config.json. */
  readonly app: AppSettings;
}

type Env = Readonly<Record<string, string | undefined>>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function optional(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

function serviceArea(env: Env): [number, number][] {
  const raw = optional(env, "SERVICE_AREA");
  if (!raw) return SANDBOX_SERVICE_AREA.map((p) => [p[0], p[1]]);
  const parsed: unknown = JSON.parse(raw);
  const valid =
    Array.isArray(parsed) &&
    parsed.length >= 3 &&
    parsed.every(
      (p) =>
        Array.isArray(p) &&
        p.length === 2 &&
        p.every((n) => typeof n === "number" && Number.isFinite(n)),
    );
  if (!valid) throw new Error("SERVICE_AREA must be a JSON array of [lat, lng] pairs");
  return parsed as [number, number][];
}

function list(env: Env, name: string, separator: string | RegExp): string[] {
  return (optional(env, name) ?? "")
    .split(separator)
    .map((item) => item.trim())
    .filter(Boolean);
}

function receiptHosts(env: Env, port: number): string[] {
  const backend = optional(env, "BACKEND_BASE_URL");
  const own = backend ? [new URL(backend).host] : [`localhost:${port}`, `127.0.0.1:${port}`];
  return [...own, ...list(env, "RECEIPT_HOSTS", ",")].map((host) => host.toLowerCase());
}

function receiptMaxBytes(env: Env): number {
  const megabytes = Number(text(env, "RECEIPT_MAX_MB", "20"));
  if (!Number.isFinite(megabytes) || megabytes <= 0) {
    throw new Error("RECEIPT_MAX_MB must be a positive number");
  }
  return Math.round(megabytes * 1024 * 1024);
}

export function readServerSettings(env: Env = process.env): ServerSettings {
  const port = Number(text(env, "PORT", "8080"));
  if (!Number.isInteger(port) || port <= 0 || port > 65535) throw new Error("PORT is not valid");
  const passwordKey = text(env, "PASSWORD_KEY", SANDBOX_PASSWORD_KEY);
  if (!/^[A-Za-z0-9]{32}$/.test(passwordKey)) {
    throw new Error("PASSWORD_KEY must be 32 ASCII letters and digits");
  }
  const sandboxPaymentHost = `localhost:${port}`;
  return {
    port,
    host: text(env, "HOST", "0.0.0.0"),
    backendBaseUrl: optional(env, "BACKEND_BASE_URL")?.replace(/\/+$/, "") ?? null,
    placesBaseUrl: optional(env, "PLACES_BASE_URL")?.replace(/\/+$/, "") ?? null,
    // The key may be given with the query prefix it is sent with ("key=…").
    placesApiKey: optional(env, "PLACES_API_KEY")?.replace(/^key=/, "") ?? null,
    dataDir: path.resolve(text(env, "DATA_DIR", ".data")),
    appDist: path.resolve(text(env, "APP_DIST", "dist")),
    receiptHosts: receiptHosts(env, port),
    receiptMaxBytes: receiptMaxBytes(env),
    paymentFrameSources: optional(env, "PAYMENT_FRAME_SOURCES")
      ? list(env, "PAYMENT_FRAME_SOURCES", /\s+/)
      : ["https:"],
    app: {
      backendBaseUrl: "/Pagos/Api",
      placesBaseUrl: "/maps/api",
      passwordKey,
      pushAppId: optional(env, "PUSH_APP_ID"),
      pushServerKey: optional(env, "PUSH_SERVER_KEY"),
      serviceArea: serviceArea(env),
      mapTileUrl: optional(env, "MAP_TILE_URL"),
      paymentHosts: text(env, "PAYMENT_HOSTS", `${sandboxPaymentHost},127.0.0.1:${port}`)
        .split(",")
        .map((h) => h.trim())
        .filter(Boolean),
      firm: {
        name: text(env, "FIRM_NAME", "Tivalo Soluciones Digitales"),
        legalName: text(env, "FIRM_LEGAL_NAME", "Tivalo Soluciones Digitales, S.A. de C.V."),
        tradeName: text(env, "FIRM_TRADE_NAME", "Tivalo"),
        address: text(env, "FIRM_ADDRESS", "Av. del Manantial 120, Centro, 76000 Valmora Brisalta"),
        phone: text(env, "FIRM_PHONE", "442 555 0100"),
        website: text(env, "FIRM_WEBSITE", "https://tivalo.example.com"),
        email: text(env, "FIRM_EMAIL", "privacidad@tivalo.example.com"),
        contactPhones: text(env, "FIRM_CONTACT_PHONES", "442 555 0100,442 555 0101")
          .split(",")
          .map((p) => p.trim())
          .filter(Boolean),
        paymentBank: text(env, "PAYMENT_BANK", "Banco Regional del Bajío"),
      },
    },
  };
}
