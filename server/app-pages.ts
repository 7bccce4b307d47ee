import fs from "node:fs";
import path from "node:path";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { SESSION_HINT_COOKIE } from "../src/contract/page.ts";
import type { AppSettings } from "../src/contract/settings.ts";
import { type Encoded, encodeInBackground, encodeOnce, sendEncoded } from "./encoded.ts";
import { type FirstScreen, loadFirstScreens } from "./first-screens.ts";
import { drawnPage, shellPage } from "./page-html.ts";

/** A slow backend must not hold the first paint: past this the plain page goes. */
const BACKEND_WAIT_MS = 300;
/** A failed drawing is not tried again for every visit, nor kept as long as a good one. */
const FAILED_DRAWING_SECONDS = 5;
const HTML = "text/html; charset=utf-8";

export interface AppPagesOptions {
  readonly dist: string;
  readonly settings: AppSettings;
  /** How long a drawn first screen (and the answer in it) is served again; 0 draws none. */
  readonly cacheSeconds: number;
  /**
   * The host the first screen's answers are asked for (the sandbox writes its image addresses
   * on it) for a visitor's Host: the configured public address's, or one of this machine's own
   * names; never any other Host, so a foreign Host can neither cost a drawing nor go into one.
   */
  readonly drawingHost: (host: string) => string;
  /** Told how each drawable start's page went: the kept drawing, a new one, or the plain page. */
  readonly onFirstVisit?: (result: "cached" | "drawn" | "plain") => void;
}

/** Sends the app's page for a location: drawn, or the plain page. */
export type AppPages = (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply>;

/**
 * The app's page: the plain shell with the settings in it, compressed once at start, and for a
 * start that opens on a screen the server can draw (the notices for a first visit, the report
 * home for a stored session) that screen already drawn, kept for `cacheSeconds`. Any failure
 * while drawing serves the plain shell.
 */
export async function createAppPages(
  app: FastifyInstance,
  { dist, settings, cacheSeconds, drawingHost, onFirstVisit }: AppPagesOptions,
): Promise<AppPages> {
  const index = fs.readFileSync(path.join(dist, "index.html"), "utf8");
  const shellText = shellPage(index, settings);
  const shell = encodeOnce(shellText);
  const screens = cacheSeconds > 0 ? await loadFirstScreens(app, dist, settings) : [];
  const readStyles = (href: string) =>
    fs.readFileSync(path.join(dist, path.normalize(href).replace(/^([/\\])+/, "")), "utf8");

  // One per screen and name in `drawingHost`'s few answers.
  const drawings = new Map<string, Drawing>();
  const drawingFor = (screen: FirstScreen, host: string) => {
    const key = `${screen.name} ${host}`;
    let drawing = drawings.get(key);
    if (!drawing) {
      drawing = new Drawing(
        () => screen.ask(host),
        async (answer, drawnAt) => {
          if (answer === undefined) return null;
          const time = { drawnAt, freshForSeconds: cacheSeconds };
          const { elementId, styles, scripts } = screen;
          const drawn = { ...screen.draw(answer), elementId, styles, scripts };
          return encodeInBackground(drawnPage(shellText, drawn, readStyles, time));
        },
        cacheSeconds,
      );
      drawings.set(key, drawing);
    }
    return drawing;
  };

  // The page as a file, for the worker that keeps it for starts without signal: always plain.
  app.get("/index.html", async (request, reply) =>
    sendPage(request, reply.header("Cache-Control", "no-cache"), shell),
  );

  return async (request, reply) => {
    const pathname = request.url.split("?")[0] ?? "/";
    const signedIn = hasSessionHint(request.headers.cookie);
    const screen = screens.find((candidate) => candidate.opens(pathname, signedIn));
    if (!screen) return sendPage(request, reply, shell);
    // Never older than the cache allows: past it, a new drawing, if the backend answers within
    // the budget (drawing it is this server's own work), else the plain page.
    const drawing = drawingFor(screen, drawingHost(request.headers.host ?? ""));
    const kept = drawing.fresh();
    if (!kept) {
      const run = drawing.update();
      const inTime = await Promise.race([
        run.answered.then(() => true),
        delay(BACKEND_WAIT_MS).then(() => false),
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

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms).unref());
}
