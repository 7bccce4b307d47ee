import type { FastifyInstance, FastifyReply } from "fastify";

/** The same-origin address the browser downloads a receipt from. */
export const RECEIPT_ROUTE = "/recibos";

export interface ReceiptFetchOptions {
  /** Hosts (`host[:port]`, lower case) receipts may come from, redirects included. */
  readonly hosts: readonly string[];
  readonly maxBytes: number;
  readonly timeoutMs?: number;
  /**
   * Set while the sandbox backend answers: its receipts live on this very server, under the
   * host the browser used, so they are read from the server itself and never over the network.
   */
  readonly ownPathPrefix?: string;
  readonly fetchFn?: typeof fetch;
}

export const RECEIPT_TEXTS = {
  refused: "La dirección del recibo no es de un servidor autorizado.",
  notPdf: "El archivo recibido no es un recibo PDF",
  tooLarge: "El recibo es demasiado grande para descargarlo.",
  timeout: "El servidor del recibo tardó demasiado en responder. Intente de nuevo.",
  failed: "No se pudo descargar su recibo desde el servidor del recibo. Intente de nuevo.",
} as const;

const MAX_REDIRECTS = 5;
const PDF_SIGNATURE = "%PDF-";

class ReceiptFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The receipt's address is on the backend's (or a utility's file) host, which the page may not
 * read itself; the server fetches it, but only from the allowed hosts, so the route cannot be
 * used to reach anything else from inside the server's network.
 */
export function registerReceipts(app: FastifyInstance, options: ReceiptFetchOptions): void {
  app.get<{ Querystring: { url?: unknown } }>(RECEIPT_ROUTE, async (request, reply) => {
    try {
      const address = allowedAddress(request.query.url, options, request.headers.host);
      const bytes =
        address.own !== null
          ? await readOwn(app, address.own, options.maxBytes)
          : await download(address.url, options);
      if (!startsWithPdf(bytes)) throw new ReceiptFailure(502, RECEIPT_TEXTS.notPdf);
      return reply
        .header("Content-Type", "application/pdf")
        .header("Content-Disposition", attachment(fileNameOf(String(request.query.url))))
        .header("Cache-Control", "private, no-store")
        .send(Buffer.from(bytes));
    } catch (error) {
      return refuse(reply, error);
    }
  });
}

function refuse(reply: FastifyReply, error: unknown): FastifyReply {
  const failure =
    error instanceof ReceiptFailure ? error : new ReceiptFailure(502, RECEIPT_TEXTS.failed);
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
  if (!url) throw new ReceiptFailure(400, RECEIPT_TEXTS.refused);
  const ownPrefix = options.ownPathPrefix;
  if (
    ownPrefix &&
    (url.host === requestHost?.toLowerCase() || options.hosts.includes(url.host)) &&
    url.pathname.startsWith(ownPrefix)
  ) {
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

function isAllowed(url: URL, hosts: readonly string[]): boolean {
  if (url.username || url.password) return false;
  // `host` leaves out the scheme's default port; an entry may spell it out.
  const port = url.port || (url.protocol === "https:" ? "443" : "80");
  return hosts.includes(url.host) || hosts.includes(`${url.hostname}:${port}`);
}

async function readOwn(app: FastifyInstance, path: string, maxBytes: number): Promise<Uint8Array> {
  const answer = await app.inject({ method: "GET", url: path });
  if (answer.statusCode < 200 || answer.statusCode >= 300) {
    throw new ReceiptFailure(502, RECEIPT_TEXTS.failed);
  }
  if (answer.rawPayload.byteLength > maxBytes)
    throw new ReceiptFailure(502, RECEIPT_TEXTS.tooLarge);
  return new Uint8Array(answer.rawPayload);
}

async function download(start: URL, options: ReceiptFetchOptions): Promise<Uint8Array> {
  const fetchFn = options.fetchFn ?? fetch;
  const signal = AbortSignal.timeout(options.timeoutMs ?? 20_000);
  let url = start;
  try {
    for (let hop = 0; hop <= MAX_REDIRECTS; hop += 1) {
      const response = await fetchFn(url, { redirect: "manual", signal });
      const location = response.headers.get("location");
      if (response.status >= 300 && response.status < 400 && location) {
        await response.body?.cancel();
        const next = parse(new URL(location, url).href);
        // A redirect may not lead the server anywhere an address could not.
        if (!next || !isAllowed(next, options.hosts)) {
          throw new ReceiptFailure(502, RECEIPT_TEXTS.refused);
        }
        url = next;
        continue;
      }
      if (!response.ok) {
        await response.body?.cancel();
        throw new ReceiptFailure(502, RECEIPT_TEXTS.failed);
      }
      return await readCapped(response, options.maxBytes);
    }
    throw new ReceiptFailure(502, RECEIPT_TEXTS.failed);
  } catch (error) {
    if (error instanceof ReceiptFailure) throw error;
    if (signal.aborted) throw new ReceiptFailure(504, RECEIPT_TEXTS.timeout);
    throw new ReceiptFailure(502, RECEIPT_TEXTS.failed);
  }
}

async function readCapped(response: Response, maxBytes: number): Promise<Uint8Array> {
  const declared = Number(response.headers.get("content-length"));
  if (declared > maxBytes) {
    await response.body?.cancel();
    throw new ReceiptFailure(502, RECEIPT_TEXTS.tooLarge);
  }
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel();
      throw new ReceiptFailure(502, RECEIPT_TEXTS.tooLarge);
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks);
}

function startsWithPdf(bytes: Uint8Array): boolean {
  return Buffer.from(bytes.subarray(0, PDF_SIGNATURE.length)).toString("latin1") === PDF_SIGNATURE;
}

/** The part of the address after its last "/", query text included, as the viewer names it. */
export function fileNameOf(address: string): string {
  return address.slice(address.lastIndexOf("/") + 1) || "recibo.pdf";
}

/** Saves under the receipt's own name; the plain form keeps only what every browser reads. */
export function attachment(name: string): string {
  const plain = name.replace(/[^\x20-\x7e]|["\\]/g, "_");
  const encoded = encodeURIComponent(name).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `attachment; filename="${plain}"; filename*=UTF-8''${encoded}`;
}
