import type { FastifyStaticOptions } from "@fastify/static";

/** Bundler output carries a content hash in its name: it never changes. */
const HASHED = /-[\w-]{8}\.(js|css|woff2?|ttf|svg|png|jpe?g|webp|mjs)(\.br|\.gz)?$/;
/** The app's own images keep their names; they change only with a release. */
const IMAGES = /\.(svg|png|jpe?g|webp|ico)(\.br|\.gz)?$/;

/** How long a browser may keep a built file without asking again. */
export function cacheControlFor(filePath: string): string {
  if (HASHED.test(filePath)) return "public, max-age=31536000, immutable";
  // A week, then a quiet check in the background: no 304 round trip on every visit.
  if (IMAGES.test(filePath)) return "public, max-age=604800, stale-while-revalidate=86400";
  // The manifest and the workers must always be fresh.
  return "no-cache";
}

/**
 * The built files, each sent as the brotli or gzip copy the build wrote beside it when the
 * browser accepts one; nothing is compressed per request. The page itself is not a file here:
 * it carries the settings and is served by the app's page handler.
 */
export function staticFileOptions(dist: string): FastifyStaticOptions {
  return {
    root: dist,
    index: false,
    wildcard: false,
    preCompressed: true,
    // The page is the app's page handler's; the hashed files are held in memory (asset-memory.ts).
    globIgnore: ["index.html", "index.html.br", "index.html.gz", "assets/**"],
    // The lifetime is ours (below), not the file server's default of none.
    cacheControl: false,
    setHeaders(response, filePath) {
      response.setHeader("Cache-Control", cacheControlFor(filePath));
      response.setHeader("Vary", "Accept-Encoding");
    },
  };
}
