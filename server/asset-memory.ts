import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { chooseEncoding, type Encoding } from "./encoded.ts";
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
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".wasm": "application/wasm",
  ".txt": "text/plain; charset=utf-8",
};

const SUFFIX: Readonly<Record<Exclude<Encoding, "identity">, string>> = { br: ".br", gzip: ".gz" };

/** One encoding of a file: its bytes and the headers every answer with them carries. */
interface Variant {
  readonly body: Buffer;
  readonly etag: string;
  readonly headers: Readonly<Record<string, string>>;
}

/** A built file with the compressed copies the build wrote beside it. */
export interface HeldAsset {
  readonly modified: number;
  /** Best first, then identity, which every file has. */
  readonly encodings: readonly Encoding[];
  readonly variants: Readonly<Partial<Record<Encoding, Variant>>>;
}

function variant(file: string, body: Buffer, encoding: Encoding, modified: Date): Variant {
  const hash = crypto.createHash("sha256").update(body).digest("base64url").slice(0, 22);
  // The same bytes give the same tag on every instance, whatever the files' dates there.
  const etag = `"${hash}"`;
  return {
    body,
    etag,
    headers: {
      "content-type": TYPES[path.extname(file).toLowerCase()] ?? "application/octet-stream",
      "cache-control": cacheControlFor(file),
      vary: "Accept-Encoding",
      etag,
      "last-modified": modified.toUTCString(),
      "accept-ranges": "bytes",
      ...(encoding === "identity" ? {} : { "content-encoding": encoding }),
    },
  };
}

/** The build's files under `assets/`, each with the compressed copies the build wrote beside it. */
export function loadAssets(dist: string): Map<string, HeldAsset> {
  const dir = path.join(dist, "assets");
  const held = new Map<string, HeldAsset>();
  if (!fs.existsSync(dir)) return held;
  const entries = fs.readdirSync(dir, { recursive: true, withFileTypes: true });
  for (const entry of entries) {
    if (!entry.isFile() || /\.(br|gz)$/.test(entry.name)) continue;
    const file = path.join(entry.parentPath, entry.name);
    const name = path.relative(dir, file).split(path.sep).join("/");
    const modified = fs.statSync(file).mtime;
    modified.setMilliseconds(0);
    const variants: Partial<Record<Encoding, Variant>> = {
      identity: variant(file, fs.readFileSync(file), "identity", modified),
    };
    for (const encoding of ["br", "gzip"] as const) {
      const copy = file + SUFFIX[encoding];
      if (fs.existsSync(copy)) {
        variants[encoding] = variant(file, fs.readFileSync(copy), encoding, modified);
      }
    }
    const encodings = (["br", "gzip", "identity"] as const).filter((e) => variants[e]);
    held.set(name, { modified: modified.getTime(), encodings, variants });
  }
  return held;
}

/** The byte range asked for, when it is one range this body can give; multiple ranges get the whole. */
export function byteRange(
  header: string,
  size: number,
): { start: number; end: number } | "unsatisfiable" | null {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === "" && match[2] === "")) return null;
  const [, first = "", last = ""] = match;
  if (first === "") {
    const suffix = Number(last);
    if (suffix === 0) return "unsatisfiable";
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === "" ? size - 1 : Math.min(Number(last), size - 1);
  if (start >= size || end < start) return "unsatisfiable";
  return { start, end };
}

function notModified(request: FastifyRequest, asset: HeldAsset, etag: string): boolean {
  const match = request.headers["if-none-match"];
  if (match !== undefined) {
    return match.split(",").some((tag) => {
      const t = tag.trim();
      return t === "*" || t === etag || t === `W/${etag}`;
    });
  }
  const since = Date.parse(request.headers["if-modified-since"] ?? "");
  return Number.isFinite(since) && asset.modified <= since;
}

/** A range applies only while the copy the client holds is still this one. */
function rangeStillValid(request: FastifyRequest, asset: HeldAsset, etag: string): boolean {
  const condition = request.headers["if-range"];
  if (typeof condition !== "string") return true;
  if (condition.startsWith('"')) return condition === etag;
  return Date.parse(condition) === asset.modified;
}

function answer(request: FastifyRequest, reply: FastifyReply, asset: HeldAsset): FastifyReply {
  const encoding = chooseEncoding(request.headers["accept-encoding"], asset.encodings);
  // Every held file has its identity form.
  const chosen = (asset.variants[encoding] ?? asset.variants.identity) as Variant;
  reply.headers(chosen.headers);
  if (notModified(request, asset, chosen.etag)) return reply.code(304).send();
  const range = request.headers.range;
  if (range !== undefined && rangeStillValid(request, asset, chosen.etag)) {
    const size = chosen.body.length;
    const part = byteRange(range, size);
    if (part === "unsatisfiable") {
      return reply.code(416).header("content-range", `bytes */${size}`).send();
    }
    if (part) {
      return reply
        .code(206)
        .header("content-range", `bytes ${part.start}-${part.end}/${size}`)
        .send(chosen.body.subarray(part.start, part.end + 1));
    }
  }
  return reply.send(chosen.body);
}

/**
 * The build's `/assets/` from memory: they never change while the process runs and weigh a few
 * MB, so no request waits on the file system or its worker pool. A name this build lacks goes
 * on to the not-found handler (the archive of earlier builds).
 */
export function registerAssetsFromMemory(app: FastifyInstance, dist: string): void {
  const held = loadAssets(dist);
  app.get("/assets/*", (request, reply) => {
    const name = (request.params as { "*": string })["*"];
    const asset = held.get(name);
    if (asset) return answer(request, reply, asset);
    reply.callNotFound();
    return reply;
  });
}
