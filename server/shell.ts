import fs from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { sendError } from "./errors.ts";

/** Paths that are never app locations: their misses stay misses. */
const NOT_APP = /^\/(Pagos|maps|sandbox|assets)(\/|$)/;

/**
 * Whether a request that matched no file or operation opens the app. Every app location does,
 * whatever the client accepts (a load balancer's check, curl); a missing file does not, except
 * for a page load, since route parameters may end like file names (/photo-view/…jpg).
 */
export function opensApp(request: FastifyRequest): boolean {
  if (request.method !== "GET" && request.method !== "HEAD") return false;
  const pathname = request.url.split("?")[0] ?? "/";
  if (NOT_APP.test(pathname)) return false;
  const last = pathname.slice(pathname.lastIndexOf("/") + 1);
  const looksLikeFile = /\.[a-z0-9]{1,8}$/i.test(last);
  return !looksLikeFile || (request.headers.accept?.includes("text/html") ?? false);
}

/** Serves the built app: its files, and its page for every app location. */
export async function registerShell(app: FastifyInstance, dist: string): Promise<void> {
  const index = path.join(dist, "index.html");
  const built = fs.existsSync(index);
  if (built) {
    await app.register(fastifyStatic, {
      root: dist,
      index: false,
      wildcard: false,
      setHeaders(response, filePath) {
        // Hashed bundles never change; the shell and the worker must always be fresh.
        // Only bundler output carries a content hash; public images keep their names.
        const hashed = /-[\w-]{8}\.(js|css|woff2?|ttf|svg|png|jpe?g|webp|mjs)$/.test(filePath);
        response.setHeader(
          "Cache-Control",
          hashed ? "public, max-age=31536000, immutable" : "no-cache",
        );
      },
    });
  }
  const html = built ? fs.readFileSync(index) : null;
  app.setNotFoundHandler(async (request, reply) => {
    if (!opensApp(request)) {
      if (NOT_APP.test(request.url) && !request.url.startsWith("/assets")) {
        return sendError(reply, 404);
      }
      return reply.code(404).type("text/plain; charset=utf-8").send("No encontrado");
    }
    if (!html) {
      return reply
        .code(503)
        .type("text/plain; charset=utf-8")
        .header("Cache-Control", "no-store")
        .send("La aplicación no está compilada: ejecute npm run build.");
    }
    return reply.type("text/html; charset=utf-8").header("Cache-Control", "no-cache").send(html);
  });
}
