import dns from "node:dns";
import http from "node:http";
import https from "node:https";
import net from "node:net";
import { PassThrough, pipeline, type Readable, Transform } from "node:stream";
import type { FastifyInstance, FastifyReply } from "fastify";
import { BACKEND_OPERATIONS } from "./backend-operations.ts";

/** The same-origin address the browser downloads a receipt from. */
export const RECEIPT_ROUTE = "/recibos";

type Lookup = (
  hostname: string,
  options: dns.LookupAllOptions,
  callback: (error: NodeJS.ErrnoException | null, addresses: dns.LookupAddress[]) => void,
) => void;

export interface ReceiptFetchOptions {
  /** Hosts (`host[:port]`, lower case) receipts may come from, redirects included. */
  readonly hosts: readonly string[];
  /**
   * Path prefixes the backend's receipt addresses start with; empty: any path whose last
   * segment names a PDF. Never an operation of the backend, whatever the list says.
   */
  readonly paths?: readonly string[];
  /** Whether a path is one of the backend's operations: never fetched as a receipt. */
  readonly isOperation?: (path: string) => boolean;
  readonly maxBytes: number;
  readonly timeoutMs?: number;
  /** Fetches at once; more wait for a slot, and beyond a queue of four times that are refused. */
  readonly maxConcurrent?: number;
  /**
   * Set while the sandbox backend answers: its receipts live on this very server, under the
   * host the browser used, so they are read from the server itself and never over the network.
   */
  readonly ownPathPrefix?: string;
  /** This server's own names besides the one the browser used (`host:port`). */
  readonly ownHosts?: readonly string[];
  /** Name resolution, replaceable in tests. */
  readonly lookup?: Lookup;
}

export const RECEIPT_TEXTS = {
  refused: "La dirección del recibo no es de un servidor autorizado.",
  notPdf: "El archivo recibido no es un recibo PDF",
  tooLarge: "El recibo es demasiado grande para descargarlo.",
  timeout: "El servidor del recibo tardó demasiado en responder. Intente de nuevo.",
  failed: "No se pudo descargar su recibo desde el servidor del recibo. Intente de nuevo.",
  busy: "Hay muchas descargas de recibos en curso. Intente de nuevo en un momento.",
} as const;

const MAX_REDIRECTS = 5;
const PDF_SIGNATURE = Buffer.from("%PDF-", "latin1");
const RECEIPT_SEGMENT = /^[^/]+\.pdf$/i;

class ReceiptFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Matches the paths of the backend's operations under its base address. */
export function backendOperationPath(backendBaseUrl: string | null): (path: string) => boolean {
  if (!backendBaseUrl) return () => false;
  const base = new URL(backendBaseUrl).pathname.replace(/\/$/, "");
  const patterns = BACKEND_OPERATIONS.map(
    (operation) =>
      new RegExp(
        `^${literal(base)}${operation.path
          .split("/")
          .map((part) => (part.startsWith(":") ? "[^/]+" : literal(part)))
          .join("/")}$`,
        "i",
      ),
  );
  return (path) => patterns.some((pattern) => pattern.test(path));
}

const literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** A counting gate: a few fetches at once, a bounded queue behind them. */
function gate(limit: number) {
  let running = 0;
  const waiting: (() => void)[] = [];
  return {
    async enter(): Promise<() => void> {
      if (running >= limit) {
        if (waiting.length >= limit * 4) throw new ReceiptFailure(503, RECEIPT_TEXTS.busy);
        await new Promise<void>((resolve) => waiting.push(resolve));
      } else {
        running += 1;
      }
      let left = false;
      return () => {
        if (left) return;
        left = true;
        const next = waiting.shift();
        if (next) next();
        else running -= 1;
      };
    },
  };
}

/**
 * The receipt's address is on the backend's (or a utility's file) host, which the page may not
 * read itself; the server fetches it, but only a receipt path of an allowed host that resolves
 * to a public address (or is listed by address), so the route cannot reach anything else from
 * inside the server's network, nor the server's own pages.
 */
export function registerReceipts(app: FastifyInstance, options: ReceiptFetchOptions): void {
  const slots = gate(options.maxConcurrent ?? 8);
  app.get<{ Querystring: { url?: unknown } }>(RECEIPT_ROUTE, async (request, reply) => {
    let leave: (() => void) | null = null;
    try {
      const address = allowedAddress(request.query.url, options, request.headers.host);
      leave = await slots.enter();
      const body =
        address.own !== null
          ? await readOwn(app, address.own, options.maxBytes)
          : await download(address.url, options);
      const stream = await checkedPdf(body, options.maxBytes);
      stream.once("close", leave);
      return reply
        .header("Content-Type", "application/pdf")
        .header("Content-Disposition", attachment(fileNameOf(address.url)))
        .header("Cache-Control", "private, no-store")
        .send(stream);
    } catch (error) {
      leave?.();
      return refuse(reply, error);
    }
  });
}

function refuse(reply: FastifyReply, error: unknown): FastifyReply {
  const failure =
    error instanceof ReceiptFailure ? error : new ReceiptFailure(502, RECEIPT_TEXTS.failed);
  if (failure.status === 503) reply.header("Retry-After", "5");
  return reply
    .code(failure.status)
    .type("text/plain; charset=utf-8")
    .header("Cache-Control", "no-store")
    .send(failure.message);
}

interface AllowedAddress {
  readonly url: URL;
  /** The path and query of a receipt this server answers itself, else null. */
  readonly own: string | null;
}

function allowedAddress(
  raw: unknown,
  options: ReceiptFetchOptions,
  requestHost: string | undefined,
): AllowedAddress {
  const url = parse(raw);
  if (!url || !isReceiptPath(url, options)) throw new ReceiptFailure(400, RECEIPT_TEXTS.refused);
  const ownPrefix = options.ownPathPrefix;
  const ownHosts = options.ownHosts ?? [];
  if (ownPrefix && (url.host === requestHost?.toLowerCase() || ownHosts.includes(url.host))) {
    if (!url.pathname.startsWith(ownPrefix)) throw new ReceiptFailure(400, RECEIPT_TEXTS.refused);
    return { url, own: url.pathname + url.search };
  }
  if (!isAllowed(url, options.hosts)) throw new ReceiptFailure(400, RECEIPT_TEXTS.refused);
  return { url, own: null };
}

function parse(raw: unknown): URL | null {
  if (typeof raw !== "string" || !raw) return null;
  try {
    const url = new URL(raw);
    return url.protocol === "http:" || url.protocol === "https:" ? url : null;
  } catch {
    return null;
  }
}

/** A receipt's path: one of the configured prefixes (or any), a PDF's name, nothing forbidden. */
function isReceiptPath(url: URL, options: ReceiptFetchOptions): boolean {
  const path = url.pathname;
  // An encoded separator would let a prefix check pass for a path that means another one.
  if (/%2f|%5c|\\/i.test(path)) return false;
  if (!RECEIPT_SEGMENT.test(decodeSafely(path.slice(path.lastIndexOf("/") + 1)))) return false;
  const under = (prefix: string) => path.startsWith(prefix.endsWith("/") ? prefix : `${prefix}/`);
  if (options.isOperation?.(path)) return false;
  const prefixes = [
    ...(options.paths ?? []),
    ...(options.ownPathPrefix ? [options.ownPathPrefix] : []),
  ];
  return !options.paths?.length || prefixes.some(under);
}

function decodeSafely(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return "";
  }
}

function isAllowed(url: URL, hosts: readonly string[]): boolean {
  if (url.username || url.password) return false;
  // `host` leaves out the scheme's default port; an entry may spell it out.
  const port = url.port || (url.protocol === "https:" ? "443" : "80");
  return hosts.includes(url.host) || hosts.includes(`${url.hostname}:${port}`);
}

/** Loopback, private, link-local, shared and unspecified ranges of both families. */
const INTERNAL = new net.BlockList();
for (const [address, prefix] of [
  ["0.0.0.0", 8],
  ["10.0.0.0", 8],
  ["100.64.0.0", 10],
  ["127.0.0.0", 8],
  ["169.254.0.0", 16],
  ["172.16.0.0", 12],
  ["192.168.0.0", 16],
] as const) {
  INTERNAL.addSubnet(address, prefix, "ipv4");
}
for (const [address, prefix] of [
  ["::", 128],
  ["::1", 128],
  ["fc00::", 7],
  ["fe80::", 10],
] as const) {
  INTERNAL.addSubnet(address, prefix, "ipv6");
}

function isInternal(address: string, family: number): boolean {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped?.[1]) return INTERNAL.check(mapped[1], "ipv4");
  return INTERNAL.check(address, family === 6 ? "ipv6" : "ipv4");
}

/**
 * Resolves once and connects to what was checked: a host listed by name must resolve to public
 * addresses only (a name is no promise about where it points), one listed by address is taken
 * as listed.
 */
function checkedLookup(resolve: Lookup): net.LookupFunction {
  return (hostname, options, callback) => {
    const done = callback as (
      error: NodeJS.ErrnoException | null,
      address: string | dns.LookupAddress[],
      family?: number,
    ) => void;
    resolve(hostname, { ...options, all: true }, (error, addresses) => {
      if (error) return done(error, []);
      if (addresses.length === 0 || addresses.some((a) => isInternal(a.address, a.family))) {
        return done(Object.assign(new Error("internal address"), { code: "EINTERNAL" }), []);
      }
      if ((options as dns.LookupOptions).all) return done(null, addresses);
      const first = addresses[0] as dns.LookupAddress;
      done(null, first.address, first.family);
    });
  };
}

async function readOwn(app: FastifyInstance, path: string, maxBytes: number): Promise<Readable> {
  const answer = await app.inject({ method: "GET", url: path });
  if (answer.statusCode < 200 || answer.statusCode >= 300) {
    throw new ReceiptFailure(502, RECEIPT_TEXTS.failed);
  }
  if (answer.rawPayload.byteLength > maxBytes)
    throw new ReceiptFailure(502, RECEIPT_TEXTS.tooLarge);
  const stream = new PassThrough();
  stream.end(answer.rawPayload);
  return stream;
}

function get(url: URL, options: ReceiptFetchOptions, signal: AbortSignal) {
  const literal = net.isIP(url.hostname.replace(/^\[|\]$/g, "")) !== 0;
  const lookup = options.lookup ?? (dns.lookup as unknown as Lookup);
  return new Promise<http.IncomingMessage>((resolve, reject) => {
    const client = url.protocol === "https:" ? https : http;
    const request = client.get(url, {
      signal,
      headers: { accept: "application/pdf,*/*" },
      // Listed by address: taken as listed. Listed by name: checked where it resolves.
      ...(literal ? {} : { lookup: checkedLookup(lookup) }),
    });
    request.once("response", resolve);
    request.once("error", reject);
  });
}

async function download(start: URL, options: ReceiptFetchOptions): Promise<Readable> {
  const signal = AbortSignal.timeout(options.timeoutMs ?? 20_000);
  let url = start;
  try {
    for (let hop = 0; hop <= MAX_REDIRECTS; hop += 1) {
      const response = await get(url, options, signal);
      const status = response.statusCode ?? 0;
      const location = response.headers.location;
      if (status >= 300 && status < 400 && location) {
        response.resume();
        const next = parse(new URL(location, url).href);
        // A redirect may not lead the server anywhere an address could not.
        if (!next || !isAllowed(next, options.hosts) || !isReceiptPath(next, options)) {
          throw new ReceiptFailure(502, RECEIPT_TEXTS.refused);
        }
        url = next;
        continue;
      }
      if (status < 200 || status >= 300) {
        response.resume();
        throw new ReceiptFailure(502, RECEIPT_TEXTS.failed);
      }
      if (Number(response.headers["content-length"]) > options.maxBytes) {
        response.destroy();
        throw new ReceiptFailure(502, RECEIPT_TEXTS.tooLarge);
      }
      return response;
    }
    throw new ReceiptFailure(502, RECEIPT_TEXTS.failed);
  } catch (error) {
    if (error instanceof ReceiptFailure) throw error;
    if ((error as NodeJS.ErrnoException).code === "EINTERNAL") {
      throw new ReceiptFailure(400, RECEIPT_TEXTS.refused);
    }
    if (signal.aborted) throw new ReceiptFailure(504, RECEIPT_TEXTS.timeout);
    throw new ReceiptFailure(502, RECEIPT_TEXTS.failed);
  }
}

/**
 * Holds the answer back until its first bytes show a PDF (a refusal can still be a clean 502),
 * then streams it through, broken off if it grows past the cap.
 */
async function checkedPdf(source: Readable, maxBytes: number): Promise<Readable> {
  let head: Buffer | null = Buffer.alloc(0);
  let size = 0;
  let verdict: (error: ReceiptFailure | null) => void = () => {};
  const verified = new Promise<ReceiptFailure | null>((resolve) => {
    verdict = resolve;
  });
  const check = (): ReceiptFailure | null => {
    const seen = head ?? Buffer.alloc(0);
    head = null;
    const failure = seen.subarray(0, PDF_SIGNATURE.length).equals(PDF_SIGNATURE)
      ? null
      : new ReceiptFailure(502, RECEIPT_TEXTS.notPdf);
    verdict(failure);
    return failure;
  };
  const through = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      if (size > maxBytes) {
        verdict(new ReceiptFailure(502, RECEIPT_TEXTS.tooLarge));
        return done(new Error("receipt above the size cap"));
      }
      if (head === null) return done(null, chunk);
      head = Buffer.concat([head, chunk]);
      if (head.length < PDF_SIGNATURE.length) return done();
      const seen = head;
      const failure = check();
      done(failure, failure ? undefined : seen);
    },
    flush(done) {
      const seen = head;
      done(head === null ? null : check(), seen ?? undefined);
    },
  });
  pipeline(source, through, (error) => {
    if (error) verdict(new ReceiptFailure(502, RECEIPT_TEXTS.failed));
  });
  const failure = await verified;
  if (failure) {
    through.destroy();
    throw failure;
  }
  return through;
}

/** The address's last path segment, without its query, reduced to a safe set for a file name. */
export function fileNameOf(url: URL): string {
  const segment = decodeSafely(url.pathname.slice(url.pathname.lastIndexOf("/") + 1));
  const safe = segment.replace(/[^A-Za-z0-9._-]/g, "_").replace(/^\.+/, "");
  return safe || "recibo.pdf";
}

/** Saves under the receipt's own name, a plain ASCII one by now. */
export function attachment(name: string): string {
  return `attachment; filename="${name}"`;
}
