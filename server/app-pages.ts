import fs from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { opensOnNotices, SESSION_HINT_COOKIE } from "../src/contract/page.ts";
import type { AppSettings } from "../src/contract/settings.ts";
import { FIRST_NOTICES, noticesPath, wireInit } from "../src/contract/wire.ts";
import { type Encoded, encodeInBackground, encodeOnce, sendEncoded } from "./encoded.ts";
import { drawnPage, shellPage } from "./page-html.ts";
import { SERVER_ITSELF } from "./server-itself.ts";

/** The folder of the build that holds the notices screen built for Node. */
const DRAWING_BUNDLE = path.join(".ssr", "server-entry.js");
/** A slow backend must not hold the first paint: past this the plain page goes. */
const NOTICES_WAIT_MS = 300;
/** A failed drawing is not tried again for every visit, nor kept as long as a good one. */
const FAILED_DRAWING_SECONDS = 5;
const HTML = "text/html; charset=utf-8";

type Draw = (answer: unknown, settings: AppSettings) => { html: string; notices: unknown };

export interface AppPagesOptions {
  readonly dist: string;
  readonly settings: AppSettings;
  /** How long a drawn first screen (and the notices in it) is served again; 0 draws none. */
  readonly cacheSeconds: number;
  /**
   * The host the notices are asked for (the sandbox writes its image addresses on it) for a
   * visitor's Host: the configured public address's, or one of this machine's own names; never
   * any other Host, so a foreign Host can neither cost a drawing nor go into one.
   */
  readonly drawingHost: (host: string) => string;
  /** Told how each first visit's page went: the kept drawing, a new one, or the plain page. */
  readonly onFirstVisit?: (result: "cached" | "drawn" | "plain") => void;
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
  { dist, settings, cacheSeconds, drawingHost, onFirstVisit }: AppPagesOptions,
): Promise<AppPages> {
  const index = fs.readFileSync(path.join(dist, "index.html"), "utf8");
  const shellText = shellPage(index, settings);
  const shell = encodeOnce(shellText);
  const draw = cacheSeconds > 0 ? await loadDrawing(dist) : null;
  const readStyles = (href: string) =>
    fs.readFileSync(path.join(dist, path.normalize(href).replace(/^([/\\])+/, "")), "utf8");

  // One per name in `drawingHost`'s few answers.
  const drawings = new Map<string, Drawing>();
  const drawingFor = (host: string) => {
    let drawing = drawings.get(host);
    if (!drawing) {
      drawing = new Drawing(
        () => askNotices(app, settings.backendBaseUrl, host),
        async (answer, drawnAt) => {
          if (!draw || answer === undefined) return null;
          const time = { drawnAt, freshForSeconds: cacheSeconds };
          return encodeInBackground(drawnPage(shellText, draw(answer, settings), readStyles, time));
        },
        cacheSeconds,
      );
      drawings.set(host, drawing);
    }
    return drawing;
  };

  // The page as a file, for the worker that keeps it for starts without signal: always plain.
  app.get("/index.html", async (request, reply) =>
    sendPage(request, reply.header("Cache-Control", "no-cache"), shell),
  );

  return async (request, reply) => {
    const pathname = request.url.split("?")[0] ?? "/";
    const firstVisit = !hasSessionHint(request.headers.cookie);
    if (!draw || !firstVisit || !opensOnNotices(pathname)) return sendPage(request, reply, shell);
    // Never older than the cache allows: past it, a new drawing, if the backend answers within
    // the budget (drawing it is this server's own work), else the plain page.
    const drawing = drawingFor(drawingHost(request.headers.host ?? ""));
    const kept = drawing.fresh();
    if (!kept) {
      const run = drawing.update();
      const inTime = await Promise.race([
        run.answered.then(() => true),
        delay(NOTICES_WAIT_MS).then(() => false),
      ]);
      if (inTime) await run.done;
    }
    const page = kept ?? drawing.fresh();
    onFirstVisit?.(kept ? "cached" : page ? "drawn" : "plain");
    return sendPage(request, reply, page ?? shell);
  };
}

/** One drawn page, made again once it is older than the cache allows; one drawing at a time. */
class Drawing {
  private made: { readonly at: number; readonly page: Encoded | null } | null = null;
  private running: { readonly answered: Promise<void>; readonly done: Promise<void> } | null = null;

  constructor(
    private readonly ask: () => Promise<unknown>,
    private readonly render: (answer: unknown, askedAt: number) => Promise<Encoded | null>,
    private readonly cacheSeconds: number,
  ) {}

  fresh(): Encoded | null {
    return this.current() ? (this.made?.page ?? null) : null;
  }

  /** Whether the last drawing (or the failure to draw) still stands. */
  private current(): boolean {
    const made = this.made;
    if (!made) return false;
    const seconds = made.page
      ? this.cacheSeconds
      : Math.min(this.cacheSeconds, FAILED_DRAWING_SECONDS);
    return Date.now() - made.at < seconds * 1000;
  }

  /**
   * Draws again unless the last outcome still stands; one drawing at a time. `answered` settles
   * once the backend has answered (or failed), `done` once the page is made.
   */
  update(): { readonly answered: Promise<void>; readonly done: Promise<void> } {
    if (this.current()) return { answered: Promise.resolve(), done: Promise.resolve() };
    if (this.running) return this.running;
    const askedAt = Date.now();
    const asked = this.ask().then(
      (answer) => ({ answer }),
      () => null,
    );
    const done = asked
      .then((got) => (got ? this.render(got.answer, askedAt) : null))
      .catch(() => null)
      .then((page) => {
        this.made = { at: Date.now(), page };
      })
      .finally(() => {
        this.running = null;
      });
    this.running = { answered: asked.then(() => {}), done };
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

/**
 * The notices asked exactly as the app asks them, through this server's own backend route, as
 * the server itself: no visitor's limit pays for it.
 */
async function askNotices(
  app: FastifyInstance,
  backendBase: string,
  host: string,
): Promise<unknown> {
  const request = { method: "POST", path: noticesPath(FIRST_NOTICES) } as const;
  const { method, headers, body } = wireInit(request);
  const response = await app.inject({
    method,
    url: `${backendBase}${request.path}`,
    headers: { ...headers, host },
    ...(body === undefined ? {} : { payload: body }),
    remoteAddress: SERVER_ITSELF,
  });
  if (response.statusCode !== 200) return undefined;
  return response.json();
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms).unref());
}
