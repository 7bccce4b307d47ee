/*
 * Runs the asset archive against real temporary folders: small builds are published into one
 * archive, and servers are then asked for files through injected requests. The tests cover a page
 * of an earlier build still finding its files, the removal of old ones by age, and the current
 * build being served from memory. The archive folder is shared and keeps its contents from one
 * test to the next, so the copy counts depend on what was published before.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { afterAll, describe, expect, it } from "vitest";
import { buildServer } from "./app.ts";
import { publishAssets } from "./asset-archive.ts";
import { readServerSettings } from "./settings.ts";

/**
 * Also serves as DATA_DIR for the servers below, so their databases vanish with the builds in the
 * final cleanup.
 */
const root = fs.mkdtempSync(path.join(os.tmpdir(), "vb-archive-"));
const archiveDir = path.join(root, "archive");
const DAY = 24 * 60 * 60 * 1000;

/** A build whose page loads `index-<hash>.js`, with the brotli copy the build writes beside it. */
function makeBuild(name: string, hash: string): string {
  const dist = path.join(root, name);
  fs.mkdirSync(path.join(dist, "assets"), { recursive: true });
  // The hash in the page makes each build's page different, and buildId hashes the page, so every
  // build gets its own manifest.
  fs.writeFileSync(
    path.join(dist, "index.html"),
    `<!doctype html><script type="module" src="/assets/index-${hash}.js"></script>`,
  );
  // The build's name is in the code, so a response body shows which build it came from. No gzip
  // copy is written, which a later test relies on.
  const code = `console.log(${JSON.stringify(name)});`.repeat(40);
  fs.writeFileSync(path.join(dist, "assets", `index-${hash}.js`), code);
  fs.writeFileSync(path.join(dist, "assets", `index-${hash}.js.br`), zlib.brotliCompressSync(code));
  return dist;
}

afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

describe("the archive of earlier builds", () => {
  // Created while the tests are collected, so both builds exist on disk before the first test
  // runs.
  const older = makeBuild("older", "Aaaaaaaa");
  const newer = makeBuild("newer", "Bbbbbbbb");

  it("serves a file of the build before from the archive, compressed and immutable", async () => {
    // The two files are the script and its brotli copy; index.html lies outside the assets folder
    // and is not counted.
    expect(publishAssets({ dist: older, archiveDir, keepDays: 30 })).toMatchObject({ copied: 2 });
    // A second instance publishing the same build copies nothing.
    expect(publishAssets({ dist: older, archiveDir, keepDays: 30 })).toMatchObject({
      copied: 0,
      kept: 2,
    });
    // This server runs the newer build, while the archive so far holds only the older one. The
    // older script can therefore come only from the archive.
    const { app } = await buildServer(
      readServerSettings({ DATA_DIR: root, APP_DIST: newer, ASSET_ARCHIVE_DIR: archiveDir }),
    );
    try {
      const own = await app.inject({ url: "/assets/index-Bbbbbbbb.js" });
      expect(own.body).toContain("newer");
      const earlier = await app.inject({
        url: "/assets/index-Aaaaaaaa.js",
        headers: { "accept-encoding": "br" },
      });
      expect(earlier.statusCode).toBe(200);
      expect(earlier.headers["content-encoding"]).toBe("br");
      expect(earlier.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
      expect(zlib.brotliDecompressSync(earlier.rawPayload).toString()).toContain("older");
      // The first name is well formed but was never published. The other two, once decoded,
      // contain a part beginning with a dot, which isAssetName refuses.
      for (const url of ["/assets/index-Cccccccc.js", "/assets/..%2Fbuilds", "/assets/.x"]) {
        expect((await app.inject({ url })).statusCode, url).toBe(404);
      }
    } finally {
      await app.close();
    }
  });

  it("removes only files no build has published within the days kept", () => {
    const assets = path.join(archiveDir, "assets");
    // Backdates the modification time, the only age removeOld looks at.
    const aged = (name: string, days: number) => {
      const when = new Date(Date.now() - days * DAY);
      fs.utimesSync(path.join(assets, name), when, when);
    };
    // Publishing again resets both files' times to now, so the ages set next are exact whatever
    // ran before.
    publishAssets({ dist: older, archiveDir, keepDays: 30 });
    aged("index-Aaaaaaaa.js", 29);
    aged("index-Aaaaaaaa.js.br", 31);
    // The cutoff is 30 days back and each file is judged alone: the script at 29 days stays, its
    // brotli copy at 31 goes. The manifests were just written and are too young to count.
    const result = publishAssets({ dist: newer, archiveDir, keepDays: 30 });
    expect(result).toMatchObject({ copied: 2, removed: 1 });
    expect(fs.readdirSync(assets).sort()).toEqual([
      "index-Aaaaaaaa.js",
      "index-Bbbbbbbb.js",
      "index-Bbbbbbbb.js.br",
    ]);
    // Published again, the current build's files are young whatever their age was.
    aged("index-Bbbbbbbb.js", 90);
    // Two rules protect the file: publishing refreshes its time before the cleanup, and the
    // cleanup skips names of the build being published.
    expect(publishAssets({ dist: newer, archiveDir, keepDays: 30 }).removed).toBe(0);
    expect(fs.existsSync(path.join(assets, "index-Bbbbbbbb.js"))).toBe(true);
  });
});

describe("the build's own files", () => {
  it("are answered from memory in the encoding asked for, HEAD included", async () => {
    const dist = makeBuild("held", "Hhhhhhhh");
    const lines: string[] = [];
    const { app } = await buildServer(
      readServerSettings({ DATA_DIR: root, APP_DIST: dist, ASSET_ARCHIVE_DIR: archiveDir }),
      { logTo: { write: (line: string) => lines.push(line) } },
    );
    try {
      const url = "/assets/index-Hhhhhhhh.js";
      // With the folder gone after startup, a correct answer can only come from bytes already read
      // into memory.
      fs.rmSync(path.join(dist, "assets"), { recursive: true });
      const plain = await app.inject({ url });
      expect(plain.statusCode).toBe(200);
      expect(plain.headers["content-type"]).toBe("text/javascript; charset=utf-8");
      expect(plain.headers["content-encoding"]).toBeUndefined();
      expect(plain.body).toContain("held");
      // Both encodings carry equal weight, so the server's own preference for brotli decides.
      const br = await app.inject({ url, headers: { "accept-encoding": "gzip, br" } });
      expect(br.headers["content-encoding"]).toBe("br");
      expect(br.headers.vary).toContain("Accept-Encoding");
      // No gzip copy was written: the plain file goes.
      const gzip = await app.inject({ url, headers: { "accept-encoding": "gzip" } });
      expect(gzip.headers["content-encoding"]).toBeUndefined();
      const head = await app.inject({ method: "HEAD", url });
      expect(head.statusCode).toBe(200);
      expect(head.body).toBe("");
      // Served files are lines for LOG_LEVEL=debug only; a miss is logged as any answer.
      expect(lines.filter((line) => line.includes('"msg":"request"'))).toEqual([]);
      // No build here has this hash, so neither memory nor the archive can answer and the request
      // ends as a logged 404.
      await app.inject({ url: "/assets/index-Nnnnnnnn.js" });
      expect(lines.join("")).toContain('"status":404');
    } finally {
      await app.close();
    }
  });
});
