import path from "node:path";
import type { AppSettings, LatLng } from "../src/contract/settings.ts";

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

export interface RateLimitSettings {
  /** Attempts of registration and recovery per address and per e-mail. */
  readonly accountMax: number;
  /**
   * Sign-ins per address in the account window, whatever the e-mail: high, since a carrier's
   * NAT puts a neighbourhood behind one address; wrong passwords slow down per e-mail and address.
   */
  readonly signInMax: number;
  readonly accountWindowMs: number;
  /** Requests to the backend and map operations per address. */
  readonly apiMax: number;
  readonly apiWindowMs: number;
}

/** A Redis server the instances share (counters, and what else is worth sharing). */
export interface SharedStoreSettings {
  readonly url: string;
  /** The variable it came from, for messages. */
  readonly variable: string;
}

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
  /** Files of earlier builds, shared by the instances, served when the current build lacks one. */
  readonly assetArchiveDir: string;
  /** Archived files younger than this are never deleted. */
  readonly assetArchiveDays: number;
  /**
   * Hosts (`host[:port]`) whose images the page shows also over plain http: the backend's and
   * IMAGE_HOSTS. Over https the browser upgrades such an image itself.
   */
  readonly imageHosts: readonly string[];
  /** Hosts (`host[:port]`) the server fetches receipts from for the browser. */
  readonly receiptHosts: readonly string[];
  /** Path prefixes of the backend's receipt addresses; empty: any path naming a PDF. */
  readonly receiptPaths: readonly string[];
  readonly receiptMaxConcurrent: number;
  readonly receiptMaxBytes: number;
  /** CSP sources the payment frame may move on to after the payment host's first page. */
  readonly paymentFrameSources: readonly string[];
  /** How long a request to the backend or the map service may take, answer included. */
  readonly upstreamTimeoutMs: number;
  /** How long a client may take to send a whole request. */
  readonly requestTimeoutMs: number;
  /** How long a connection may stay silent. */
  readonly connectionTimeoutMs: number;
  /** How long requests in flight may take to finish once the server is told to stop. */
  readonly shutdownGraceMs: number;
  /** TLS ends at a proxy in front: browsers are told to keep to https. */
  readonly behindTls: boolean;
  /** Fastify's `trustProxy`: which proxies' X-Forwarded-For names the client. */
  readonly trustProxy: false | number | string;
  readonly rateLimits: RateLimitSettings;
  /** pino's level for the server's log; "silent" writes nothing. */
  readonly logLevel: string;
  /** One JSON object per line (for collectors), or lines for a person at a terminal. */
  readonly logFormat: "json" | "pretty";
  /** With it, GET /metrics answers anyone who sends it as a bearer token; else this machine only. */
  readonly metricsToken: string | null;
  /** Null keeps the counters in each process. */
  readonly sharedStore: SharedStoreSettings | null;
  /** How long a first screen drawn with the notices is served again; 0 draws none. */
  readonly firstScreenCacheSeconds: number;
  /** The app's address as residents reach it (`https://app.example.mx`), or null. */
  readonly publicOrigin: string | null;
  /** What the browser reads at /config.json. */
  readonly app: AppSettings;
  /** Settings that start the server but deserve the operator's attention. */
  readonly warnings: readonly string[];
}

/** A setting that cannot be used: the server does not start. */
export class SettingError extends Error {
  constructor(
    readonly variable: string,
    problem: string,
  ) {
    super(`Setting ${variable} is not valid: ${problem}`);
    this.name = "SettingError";
  }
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

function list(
  env: Env,
  name: string,
  fallback: string,
  separator: string | RegExp = ",",
): string[] {
  return text(env, name, fallback)
    .split(separator)
    .map((item) => item.trim())
    .filter(Boolean);
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = optional(env, name);
  if (raw === null) return fallback;
  const value = /^\d+$/.test(raw) ? Number(raw) : Number.NaN;
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw new SettingError(name, `must be a whole number from ${min} to ${max}`);
  }
  return value;
}

function flag(env: Env, name: string): boolean {
  const raw = optional(env, name)?.toLowerCase();
  if (raw === undefined) return false;
  if (["1", "true", "yes"].includes(raw)) return true;
  if (["0", "false", "no"].includes(raw)) return false;
  throw new SettingError(name, "must be true or false");
}

/** An http(s) base address without query, fragment or credentials, kept without trailing slash. */
function baseAddress(env: Env, name: string, example: string): string | null {
  const raw = optional(env, name);
  if (raw === null) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingError(name, `must be an http(s) address such as ${example}`);
  }
  if (!["http:", "https:"].includes(url.protocol) || url.search || url.hash) {
    throw new SettingError(name, `must be an http(s) address such as ${example}`);
  }
  if (url.username || url.password) {
    throw new SettingError(name, "must not carry a user name or password");
  }
  return raw.replace(/\/+$/, "");
}

function tileTemplate(env: Env): string | null {
  const raw = optional(env, "MAP_TILE_URL");
  if (raw === null) return null;
  const problem = "must be an http(s) tile template with {z}, {x} and {y}";
  if (!["{z}", "{x}", "{y}"].every((part) => raw.includes(part))) {
    throw new SettingError("MAP_TILE_URL", problem);
  }
  try {
    const url = new URL(raw.replace(/\{[a-z]\}/g, "0"));
    if (!["http:", "https:"].includes(url.protocol)) throw new Error(problem);
  } catch {
    throw new SettingError("MAP_TILE_URL", problem);
  }
  return raw;
}

function serviceArea(env: Env): [number, number][] {
  const raw = optional(env, "SERVICE_AREA");
  if (!raw) return SANDBOX_SERVICE_AREA.map((p) => [p[0], p[1]]);
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    parsed = null;
  }
  const valid =
    Array.isArray(parsed) &&
    parsed.length >= 3 &&
    parsed.every(
      (p) =>
        Array.isArray(p) &&
        p.length === 2 &&
        p.every((n) => typeof n === "number" && Number.isFinite(n)) &&
        Math.abs(p[0]) <= 90 &&
        Math.abs(p[1]) <= 180,
    );
  if (!valid) {
    throw new SettingError("SERVICE_AREA", "must be a JSON array of at least 3 [lat, lng] pairs");
  }
  return parsed as [number, number][];
}

/** Bare host names with an optional port: anything else would end up inside the CSP. */
function hostList(env: Env, name: string, fallback: string): string[] {
  const hosts = list(env, name, fallback);
  for (const host of hosts) {
    if (!/^[a-z0-9.-]+(:\d{1,5})?$/i.test(host) && !/^\[[0-9a-f:]+\](:\d{1,5})?$/i.test(host)) {
      throw new SettingError(name, "must be comma-separated host names (host[:port])");
    }
  }
  return hosts;
}

/** CSP sources: a ";" or a quote would add directives or keywords of its own. */
function cspSources(env: Env, name: string, fallback: string): string[] {
  const sources = list(env, name, fallback, /\s+/);
  if (!sources.every((source) => /^[a-z][a-z0-9+.-]*:(\/\/[^\s;,'"]+)?$/i.test(source))) {
    throw new SettingError(
      name,
      "must be space-separated sources such as https://bank.example.com",
    );
  }
  return sources;
}

/**
 * Fastify's trustProxy: a hop count, or a list of addresses and subnets. `true` would believe
 * whatever a client writes in X-Forwarded-For (a proxy appends to it), so anyone could pick the
 * address the rate limits count.
 */
function trustProxy(env: Env): number | string | false {
  const raw = optional(env, "TRUST_PROXY");
  if (raw === null || ["0", "false", "no"].includes(raw.toLowerCase())) return false;
  if (["true", "yes"].includes(raw.toLowerCase())) {
    throw new SettingError(
      "TRUST_PROXY",
      "true would trust any client's X-Forwarded-For; give the proxies' addresses or subnets (127.0.0.1,10.0.0.0/8) or their number (1)",
    );
  }
  if (/^\d+$/.test(raw)) return Number(raw);
  if (/^[0-9a-f.:/]+(\s*,\s*[0-9a-f.:/]+)*$/i.test(raw)) return raw;
  throw new SettingError("TRUST_PROXY", "must be a number of proxies or a list of addresses");
}

function listenAddress(env: Env): string {
  const host = text(env, "HOST", "0.0.0.0");
  if (!/^[a-z0-9.-]+$/i.test(host) && !/^[0-9a-f:]+$/i.test(host)) {
    throw new SettingError("HOST", "must be a host name or an IP address to listen on");
  }
  return host;
}

function pushServerKey(env: Env): string | null {
  const key = optional(env, "PUSH_SERVER_KEY");
  if (key !== null && !/^[A-Za-z0-9_-]+=*$/.test(key)) {
    throw new SettingError("PUSH_SERVER_KEY", "must be the public key in Base64url");
  }
  return key;
}

const LOG_LEVELS = ["fatal", "error", "warn", "info", "debug", "trace", "silent"];

function logLevel(env: Env): string {
  const level = text(env, "LOG_LEVEL", "info").toLowerCase();
  if (!LOG_LEVELS.includes(level)) {
    throw new SettingError("LOG_LEVEL", `must be one of ${LOG_LEVELS.join(", ")}`);
  }
  return level;
}

function logFormat(env: Env): "json" | "pretty" {
  const format = text(env, "LOG_FORMAT", "json").toLowerCase();
  if (format !== "json" && format !== "pretty") {
    throw new SettingError("LOG_FORMAT", "must be json or pretty");
  }
  return format;
}

function metricsToken(env: Env): string | null {
  const token = optional(env, "METRICS_TOKEN");
  if (token !== null && !/^[\w.~+/-]{16,}=*$/.test(token)) {
    throw new SettingError("METRICS_TOKEN", "must be at least 16 letters, digits or -._~+/");
  }
  return token;
}

function redisAddress(env: Env): SharedStoreSettings | null {
  const variable = optional(env, "RATE_LIMIT_REDIS_URL") ? "RATE_LIMIT_REDIS_URL" : "REDIS_URL";
  const raw = optional(env, variable);
  if (raw === null) return null;
  try {
    if (["redis:", "rediss:"].includes(new URL(raw).protocol)) return { url: raw, variable };
  } catch {}
  throw new SettingError(variable, "must be a redis:// or rediss:// address");
}

function receiptHosts(env: Env, backendBaseUrl: string | null, port: number): string[] {
  const own = backendBaseUrl
    ? [new URL(backendBaseUrl).host]
    : [`localhost:${port}`, `127.0.0.1:${port}`];
  return [...own, ...hostList(env, "RECEIPT_HOSTS", "")].map((host) => host.toLowerCase());
}

function publicOrigin(env: Env): string | null {
  const raw = optional(env, "PUBLIC_ORIGIN");
  if (raw === null) return null;
  try {
    const url = new URL(raw);
    if (
      (url.protocol === "https:" || url.protocol === "http:") &&
      url.origin === raw.replace(/\/$/, "")
    ) {
      return url.origin;
    }
  } catch {}
  throw new SettingError("PUBLIC_ORIGIN", "must be an origin such as https://app.example.mx");
}

function receiptPaths(env: Env): string[] {
  const paths = list(env, "RECEIPT_PATHS", "");
  for (const path of paths) {
    if (!/^\/[A-Za-z0-9._~/-]*$/.test(path) || path.includes("/..") || path.includes("/./")) {
      throw new SettingError("RECEIPT_PATHS", "must be comma-separated paths starting with /");
    }
  }
  return paths;
}

function imageHosts(env: Env, backendBaseUrl: string | null): string[] {
  const own = backendBaseUrl ? [new URL(backendBaseUrl).host] : [];
  return [...own, ...hostList(env, "IMAGE_HOSTS", "")].map((host) => host.toLowerCase());
}

function receiptMaxBytes(env: Env): number {
  const megabytes = Number(text(env, "RECEIPT_MAX_MB", "20"));
  if (!Number.isFinite(megabytes) || megabytes <= 0) {
    throw new SettingError("RECEIPT_MAX_MB", "must be a positive number");
  }
  return Math.round(megabytes * 1024 * 1024);
}

const SECOND = 1000;

export function readServerSettings(env: Env = process.env): ServerSettings {
  const port = integer(env, "PORT", 8080, 1, 65535);
  const passwordKey = text(env, "PASSWORD_KEY", SANDBOX_PASSWORD_KEY);
  if (!/^[A-Za-z0-9]{32}$/.test(passwordKey)) {
    throw new SettingError("PASSWORD_KEY", "must be 32 ASCII letters and digits");
  }
  const placesApiKey = optional(env, "PLACES_API_KEY")?.replace(/^key=/, "") ?? null;
  if (placesApiKey !== null && !/^[\w-]+$/.test(placesApiKey)) {
    throw new SettingError("PLACES_API_KEY", "must be the key's letters, digits, - and _");
  }
  const backendBaseUrl = baseAddress(
    env,
    "BACKEND_BASE_URL",
    "https://backend.example.com/Pagos/Api",
  );
  const upstreamTimeoutMs = integer(env, "UPSTREAM_TIMEOUT_MS", 20 * SECOND, 100, 300 * SECOND);
  const dataDir = path.resolve(text(env, "DATA_DIR", ".data"));
  const warnings: string[] = [];
  if (backendBaseUrl && !optional(env, "PAYMENT_HOSTS")) {
    warnings.push(
      "Warning: BACKEND_BASE_URL is set but PAYMENT_HOSTS is not: every payment page will be refused until PAYMENT_HOSTS names the bank's hosts.",
    );
  }
  return {
    port,
    host: listenAddress(env),
    backendBaseUrl,
    placesBaseUrl: baseAddress(env, "PLACES_BASE_URL", "https://maps.googleapis.com/maps/api"),
    // The key may be given with the query prefix it is sent with ("key=…").
    placesApiKey,
    dataDir,
    appDist: path.resolve(text(env, "APP_DIST", "dist")),
    assetArchiveDir: path.resolve(
      text(env, "ASSET_ARCHIVE_DIR", path.join(dataDir, "asset-archive")),
    ),
    assetArchiveDays: integer(env, "ASSET_ARCHIVE_DAYS", 30, 1, 3650),
    imageHosts: imageHosts(env, backendBaseUrl),
    receiptHosts: receiptHosts(env, backendBaseUrl, port),
    receiptPaths: receiptPaths(env),
    receiptMaxConcurrent: integer(env, "RECEIPT_MAX_CONCURRENT", 8, 1, 1000),
    receiptMaxBytes: receiptMaxBytes(env),
    paymentFrameSources: cspSources(env, "PAYMENT_FRAME_SOURCES", "https:"),
    upstreamTimeoutMs,
    requestTimeoutMs: integer(env, "REQUEST_TIMEOUT_MS", 60 * SECOND, 1 * SECOND, 600 * SECOND),
    // A connection waits silently while its answer comes from upstream, so allow for that.
    connectionTimeoutMs: integer(
      env,
      "CONNECTION_TIMEOUT_MS",
      upstreamTimeoutMs + 10 * SECOND,
      1 * SECOND,
      600 * SECOND,
    ),
    shutdownGraceMs: integer(env, "SHUTDOWN_GRACE_MS", 10 * SECOND, 0, 120 * SECOND),
    behindTls: flag(env, "BEHIND_TLS"),
    trustProxy: trustProxy(env),
    rateLimits: {
      accountMax: integer(env, "ACCOUNT_RATE_LIMIT", 10, 1, 1_000_000),
      signInMax: integer(env, "SIGN_IN_RATE_LIMIT", 100, 1, 1_000_000),
      accountWindowMs: integer(env, "ACCOUNT_RATE_WINDOW_S", 60, 1, 86_400) * SECOND,
      apiMax: integer(env, "API_RATE_LIMIT", 600, 1, 10_000_000),
      apiWindowMs: integer(env, "API_RATE_WINDOW_S", 60, 1, 86_400) * SECOND,
    },
    sharedStore: redisAddress(env),
    logLevel: logLevel(env),
    logFormat: logFormat(env),
    metricsToken: metricsToken(env),
    firstScreenCacheSeconds: integer(env, "FIRST_SCREEN_CACHE_SECONDS", 60, 0, 3600),
    publicOrigin: publicOrigin(env),
    app: {
      backendBaseUrl: "/Pagos/Api",
      placesBaseUrl: "/maps/api",
      passwordKey,
      pushAppId: optional(env, "PUSH_APP_ID"),
      pushServerKey: pushServerKey(env),
      serviceArea: serviceArea(env),
      mapTileUrl: tileTemplate(env),
      paymentHosts: hostList(env, "PAYMENT_HOSTS", `localhost:${port},127.0.0.1:${port}`),
      firm: {
        name: text(env, "FIRM_NAME", "Tivalo Soluciones Digitales"),
        legalName: text(env, "FIRM_LEGAL_NAME", "Tivalo Soluciones Digitales, S.A. de C.V."),
        tradeName: text(env, "FIRM_TRADE_NAME", "Tivalo"),
        address: text(env, "FIRM_ADDRESS", "Av. del Manantial 120, Centro, 76000 Valmora Brisalta"),
        phone: text(env, "FIRM_PHONE", "442 555 0100"),
        website: text(env, "FIRM_WEBSITE", "https://tivalo.example.com"),
        email: text(env, "FIRM_EMAIL", "privacidad@tivalo.example.com"),
        contactPhones: list(env, "FIRM_CONTACT_PHONES", "442 555 0100,442 555 0101"),
        paymentBank: text(env, "PAYMENT_BANK", "Banco Regional del Bajío"),
      },
    },
    warnings,
  };
}
