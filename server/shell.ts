import fs from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { type AppPagesOptions, createAppPages } from "./app-pages.ts";
import { archivedAsset } from "./asset-archive.ts";
import { type FrontOptions, registerAssetsFromMemory } from "./asset-memory.ts";
import { sendError } from "./errors.ts";
import type { ServerSettings } from "./settings.ts";
import { staticFileOptions } from "./static-files.ts";

/** Paths that are never app locations: their misses stay misses. */
const NOT_APP = /^\/(Pagos|maps|sandbox|assets)(\/|$)/;

/**
 * Whether a request that matched no file or operation opens the app. Every app location does,
 * whatever the client accepts (a load balancer's check, curl); a missing file does not, except
 * for a page load, since route parameters may end like file names (/photo-view/…jpg).
 */
function opensApp(request: FastifyRequest): boolean {
  if (request.method !== "GET" && request.method !== "HEAD") return false;
  const pathname = request.url.split("?")[0] ?? "/";
  if (NOT_APP.test(pathname)) return false;
  const last = pathname.slice(pathname.lastIndexOf("/") + 1);
  const looksLikeFile = /\.[a-z0-9]{1,8}$/i.test(last);
  return !looksLikeFile || (request.headers.accept?.includes("text/html") ?? false);
}

function fromArchive(request: FastifyRequest, archiveDir: string): string | null {
  if (request.method !== "GET" && request.method !== "HEAD") return null;
  const match = /^\/assets\/([^?]+)(\?|$)/.exec(request.url);
  return match?.[1] ? archivedAsset(archiveDir, match[1]) : null;
}

/**
 * The name a first screen is drawn for: the public address when configured; else this machine's
 * own name the visitor used (the sandbox's images must be on the page's own origin), any other
 * Host being drawn as localhost.
 */
function drawingHost(settings: ServerSettings): (host: string) => string {
  if (settings.publicOrigin) {
    const publicHost = new URL(settings.publicOrigin).host;
    return () => publicHost;
  }
  const own = ["localhost", "127.0.0.1", "[::1]"].map((name) => `${name}:${settings.port}`);
  return (host) => (own.includes(host.toLowerCase()) ? host.toLowerCase() : (own[0] as string));
}

/**
 * Serves the built app: its files (precompressed), and its page for every app location, with
 * the settings in it and, for a first visit, the notices already drawn.
 */
export async function registerShell(
  app: FastifyInstance,
  settings: ServerSettings,
  onFirstVisit?: AppPagesOptions["onFirstVisit"],
  assetsFront?: FrontOptions,
): Promise<void> {
  const dist = settings.appDist;
  const built = fs.existsSync(path.join(dist, "index.html"));
  if (built) {
    await app.register(fastifyStatic, staticFileOptions(dist));
    registerAssetsFromMemory(app, dist, assetsFront);
  }
  const page = built
    ? await createAppPages(app, {
        dist,
        settings: settings.app,
        cacheSeconds: settings.firstScreenCacheSeconds,
        drawingHost: drawingHost(settings),
        ...(onFirstVisit ? { onFirstVisit } : {}),
      })
    : null;
  app.setNotFoundHandler(async (request, reply) => {
    const archived = built ? fromArchive(request, settings.assetArchiveDir) : null;
    // A page of another build, still open or served by an instance not yet upgraded.
    if (archived) return reply.sendFile(archived, settings.assetArchiveDir);
    if (!opensApp(request)) {
      if (NOT_APP.test(request.url) && !request.url.startsWith("/assets")) {
        return sendError(reply, 404);
      }
      return reply.code(404).type("text/plain; charset=utf-8").send("No encontrado");
    }
    if (!page) {
      return reply
        .code(503)
        .type("text/plain; charset=utf-8")
        .header("Cache-Control", "no-store")
        .send("La aplicación no está compilada: ejecute npm run build.");
    }
    return page(request, reply.header("Cache-Control", "no-cache"));
  });
}
