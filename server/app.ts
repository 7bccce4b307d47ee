import fs from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import { openSandbox } from "../sandbox/db.ts";
import type { SandboxContext } from "../sandbox/module.ts";
import { sandboxModules } from "../sandbox/modules.ts";
import { registerProxy } from "./proxy.ts";
import { registerReceipts } from "./receipts.ts";
import { contentSecurityPolicy } from "./security-headers.ts";
import type { ServerSettings } from "./settings.ts";

export interface BuiltServer {
  readonly app: FastifyInstance;
  /** Present while any sandbox stand-in answers. */
  readonly sandbox: SandboxContext | null;
}

export async function buildServer(settings: ServerSettings): Promise<BuiltServer> {
  const app = Fastify({ logger: false, bodyLimit: 25 * 1024 * 1024 });
  const csp = contentSecurityPolicy(settings.app, settings.paymentFrameSources);

  app.addHook("onSend", async (_request, reply, payload) => {
    // A route may relax a header for itself (the sandbox payment page is framed by the app).
    if (!reply.hasHeader("Content-Security-Policy")) reply.header("Content-Security-Policy", csp);
    reply.header("X-Content-Type-Options", "nosniff");
    reply.header("Referrer-Policy", "strict-origin-when-cross-origin");
    return payload;
  });

  app.get("/config.json", async (_request, reply) =>
    reply.header("Cache-Control", "no-store").send(settings.app),
  );

  const replaced = {
    backend: settings.backendBaseUrl,
    maps: settings.placesBaseUrl,
    tiles: settings.app.mapTileUrl,
  };
  const mounted = sandboxModules.filter(
    (module) =>
      !replaced[module.standsInFor ?? (module.prefix === "/maps/api" ? "maps" : "backend")],
  );
  const sandbox = mounted.length
    ? openSandbox(settings.dataDir, settings.app.passwordKey, sandboxModules)
    : null;

  for (const prefix of ["/Pagos/Api", "/maps/api", "/sandbox"] as const) {
    const modules = mounted.filter((module) => module.prefix === prefix);
    if (!modules.length || !sandbox) continue;
    await app.register(
      async (scope) => {
        // The backend reads a POST without body even when it names a JSON content type.
        scope.addContentTypeParser(
          ["application/json"],
          { parseAs: "string" },
          (_request, body, done) => {
            const text = String(body);
            if (!text.trim()) return done(null, undefined);
            try {
              done(null, JSON.parse(text));
            } catch {
              done(Object.assign(new Error("Invalid JSON body"), { statusCode: 400 }));
            }
          },
        );
        // Multipart forms are read by the operation itself, from the raw stream.
        scope.addContentTypeParser("multipart/form-data", (_request, _payload, done) => done(null));
        for (const module of modules) module.routes(scope, sandbox);
      },
      { prefix },
    );
  }

  if (settings.backendBaseUrl) registerProxy(app, "/Pagos/Api", settings.backendBaseUrl);
  if (settings.placesBaseUrl) {
    const key = settings.placesApiKey;
    registerProxy(app, "/maps/api", settings.placesBaseUrl, (url) => {
      if (key) url.searchParams.set("key", key);
    });
  }

  registerReceipts(app, {
    hosts: settings.receiptHosts,
    maxBytes: settings.receiptMaxBytes,
    ownPathPrefix: settings.backendBaseUrl ? undefined : "/sandbox/recibos/",
  });
  await serveApp(app, settings.appDist);
  return { app, sandbox };
}

async function serveApp(app: FastifyInstance, dist: string): Promise<void> {
  const index = path.join(dist, "index.html");
  if (!fs.existsSync(index)) {
    app.get("/", async (_request, reply) =>
      reply
        .code(503)
        .type("text/plain; charset=utf-8")
        .send("La aplicación no está compilada: ejecute npm run build."),
    );
    return;
  }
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
  const html = fs.readFileSync(index);
  app.setNotFoundHandler(async (request, reply) => {
    const api = /^\/(Pagos|maps|sandbox)\//.test(request.url);
    // Route parameters may end like file names (/photo-view/…jpg), so tell a page load from a
    // missing file by what the browser asks for.
    const wantsPage = request.headers.accept?.includes("text/html") ?? false;
    if (request.method !== "GET" || api || !wantsPage) {
      return reply.code(404).type("text/plain; charset=utf-8").send("No encontrado");
    }
    // Every other location is a route of the app, opened by a deep link or a reload.
    return reply.type("text/html; charset=utf-8").header("Cache-Control", "no-cache").send(html);
  });
}
