import fs from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { opensOnNotices, SESSION_HINT_COOKIE } from "../src/contract/page.ts";
import type { AppSettings } from "../src/contract/settings.ts";
import { type Encoded, encodeOnce, sendEncoded } from "./encoded.ts";
import { drawnPage, shellPage } from "./page-html.ts";

/** The folder of the build that holds the notices screen built for Node. */
const DRAWING_BUNDLE = path.join(".ssr", "server-entry.js");
const NOTICES = "/Noticias/ObtenerNoticias/15/1";
/** A slow backend must not hold the first paint: past this the plain page goes. */
const NOTICES_WAIT_MS = 1500;
const HTML = "text/html; charset=utf-8";
/** Names a client may put in Host are not a reason to keep ever more pages. */
const MAX_HOSTS = 8;

type Draw = (answer: unknown, settings: AppSettings) => { html: string; notices: unknown };

export interface AppPagesOptions {
  readonly dist: string;
  readonly settings: AppSettings;
  /** How long a drawn first screen (and the notices in it) is served again; 0 draws none. */
  readonly cacheSeconds: number;
}

/** Sends the app's page for a location: drawn, or the plain page. */
export type AppPages = (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply>;

/**
 * The app's page: the plain shell with the settings in it, compressed once at start, and for a
 * first visit to the notices the screen already drawn, kept for `cacheSeconds`. Any failure
 * while drawing serves the plain shell.
 */
export async function createAppPages(
  app: FastifyInstance,
  { dist, settings, cacheSeconds }: AppPagesOptions,
): Promise<AppPages> {
  const index = fs.readFileSync(path.join(dist, "index.html"), "utf8");
  const shellText = shellPage(index, settings);
  const shell = encodeOnce(shellText);
  const draw = cacheSeconds > 0 ? await loadDrawing(dist) : null;
  const readStyles = (href: string) =>
    fs.readFileSync(path.join(dist, path.normalize(href).replace(/^([/\\])+/, "")), "utf8");

  // Per host: the sandbox writes the notices' image addresses on the host it was asked on.
  const drawings = new Map<string, Drawing>();

  function drawingFor(host: string): Drawing {
    let drawing = drawings.get(host);
    if (!drawing) {
      if (drawings.size >= MAX_HOSTS) drawings.delete(drawings.keys().next().value ?? "");
      drawing = new Drawing(async () => {
        const drawnAt = Date.now();
        const answer = await askNotices(app, settings.backendBaseUrl, host);
        if (!draw || answer === undefined) return null;
        const time = { drawnAt, freshForSeconds: cacheSeconds };
        return encodeOnce(drawnPage(shellText, draw(answer, settings), readStyles, time));
      }, cacheSeconds);
      drawings.set(host, drawing);
    }
    return drawing;
  }

  // The page as a file, for the worker that keeps it for starts without signal: always plain.
  app.get("/index.html", async (request, reply) =>
    sendPage(request, reply.header("Cache-Control", "no-cache"), shell),
  );

  return async (request, reply) => {
    const pathname = request.url.split("?")[0] ?? "/";
    const firstVisit = !hasSessionHint(request.headers.cookie);
    if (!draw || !firstVisit || !opensOnNotices(pathname)) return sendPage(request, reply, shell);
    const drawing = drawingFor(request.headers.host ?? "");
    // Never older than the cache allows: past it, wait briefly for a new drawing, else plain.
    if (!drawing.fresh()) await Promise.race([drawing.refresh(), delay(NOTICES_WAIT_MS)]);
    return sendPage(request, reply, drawing.fresh() ?? shell);
  };
}

/** One drawn page, made again once it is older than the cache allows; one drawing at a time. */
class Drawing {
  private made: { readonly at: number; readonly page: Encoded | null } | null = null;
  private running: Promise<void> | null = null;

  constructor(
    private readonly make: () => Promise<Encoded | null>,
    private readonly cacheSeconds: number,
  ) {}

  fresh(): Encoded | null {
    const made = this.made;
    return made && Date.now() - made.at < this.cacheSeconds * 1000 ? made.page : null;
  }

  refresh(): Promise<void> {
    this.running ??= this.make()
      .catch(() => null)
      .then((page) => {
        this.made = { at: Date.now(), page };
      })
      .finally(() => {
        this.running = null;
      });
    return this.running;
  }
}

function sendPage(request: FastifyRequest, reply: FastifyReply, page: Encoded): FastifyReply {
  return sendEncoded(request, reply, page, HTML, "Accept-Encoding, Cookie");
}

function hasSessionHint(cookie: string | undefined): boolean {
  return (cookie ?? "").split(";").some((part) => part.trim() === `${SESSION_HINT_COOKIE}=1`);
}

async function loadDrawing(dist: string): Promise<Draw | null> {
  const file = path.join(dist, DRAWING_BUNDLE);
  if (!fs.existsSync(file)) return null;
  try {
    const module = (await import(pathToFileURL(file).href)) as { drawFirstScreen?: Draw };
    return module.drawFirstScreen ?? null;
  } catch {
    return null;
  }
}

/** The notices as the app would get them, through this server's own backend route. */
async function askNotices(
  app: FastifyInstance,
  backendBase: string,
  host: string,
): Promise<unknown> {
  const response = await app.inject({
    method: "POST",
    url: `${backendBase}${NOTICES}`,
    headers: { "content-type": "application/json", ...(host ? { host } : {}) },
  });
  if (response.statusCode !== 200) return undefined;
  return response.json();
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms).unref());
}
