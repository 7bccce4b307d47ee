import fs from "node:fs";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { chooseEncoding } from "./encoded.ts";
import { cacheControlFor } from "./static-files.ts";

const TYPES: Readonly<Record<string, string>> = {
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ttf": "font/ttf",
  ".txt": "text/plain; charset=utf-8",
  ".wasm": "application/wasm",
};

interface HeldFile {
  readonly type: string;
  readonly cacheControl: string;
  readonly identity: Buffer;
  readonly br?: Buffer;
  readonly gzip?: Buffer;
}

/** The build's files under `assets/`, each with the compressed copies the build wrote beside it. */
export function loadAssets(dist: string): Map<string, HeldFile> {
  const dir = path.join(dist, "assets");
  const held = new Map<string, HeldFile>();
  if (!fs.existsSync(dir)) return held;
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || /\.(br|gz)$/.test(entry.name)) continue;
    const file = path.join(entry.parentPath, entry.name);
    const name = path.relative(dir, file).split(path.sep).join("/");
    const beside = (suffix: string) =>
      fs.existsSync(file + suffix)
        ? { [suffix === ".br" ? "br" : "gzip"]: fs.readFileSync(file + suffix) }
        : {};
    held.set(name, {
      type: TYPES[path.extname(name).toLowerCase()] ?? "application/octet-stream",
      cacheControl: cacheControlFor(file),
      identity: fs.readFileSync(file),
      ...beside(".br"),
      ...beside(".gz"),
    });
  }
  return held;
}

/**
 * The build's `/assets/` from memory: they never change while the process runs and weigh a few
 * MB, so no request waits on the file system or its worker pool. A name this build lacks goes
 * on to the not-found handler (the archive of earlier builds).
 */
export function registerAssetsFromMemory(app: FastifyInstance, dist: string): void {
  const held = loadAssets(dist);
  app.get("/assets/*", async (request, reply) => {
    const name = (request.params as { "*": string })["*"];
    const file = held.get(name);
    if (!file) return reply.callNotFound();
    const wanted = chooseEncoding(request.headers["accept-encoding"]);
    const encoding = wanted === "br" && !file.br ? (file.gzip ? "gzip" : "identity") : wanted;
    const body = (encoding === "identity" ? file.identity : file[encoding]) ?? file.identity;
    reply
      .type(file.type)
      .header("Cache-Control", file.cacheControl)
      .header("Vary", "Accept-Encoding");
    if (body !== file.identity) reply.header("Content-Encoding", encoding);
    return reply.send(body);
  });
}
