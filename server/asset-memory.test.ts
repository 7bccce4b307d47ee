/*
 * Tests how built files held in memory are answered, from the small decisions up to the complete
 * server. Encoding choice and byte ranges are checked as plain functions with tables of cases.
 * Injected requests then go through a bare Fastify instance to check tags, conditional requests
 * and ranges. Finally the full application listens on a port and is reached with fetch, so the
 * path that answers before the framework is exercised too. One temporary build, written when the
 * module loads, serves all of them.
 */
import fs from "node:fs";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import Fastify from "fastify";
import { afterAll, describe, expect, it } from "vitest";
import { buildServer } from "./app.ts";
import { byteRange, registerAssetsFromMemory } from "./asset-memory.ts";
import { chooseEncoding, type Encoding } from "./encoded.ts";
import { readServerSettings } from "./settings.ts";

const dist = fs.mkdtempSync(path.join(os.tmpdir(), "vb-held-"));
/**
 * Long and repetitive, so the compressed copies differ clearly in size from the plain file.
 */
const CODE = `export const x = ${JSON.stringify("y".repeat(2000))};`;
fs.mkdirSync(path.join(dist, "assets/icons"), { recursive: true });
fs.writeFileSync(path.join(dist, "assets/index-Ab12Cd34.js"), CODE);
fs.writeFileSync(path.join(dist, "assets/index-Ab12Cd34.js.br"), zlib.brotliCompressSync(CODE));
fs.writeFileSync(path.join(dist, "assets/index-Ab12Cd34.js.gz"), zlib.gzipSync(CODE));
// Has no hash in its name and no compressed copies, unlike the script, so it shows the shorter
// cache lifetime.
fs.writeFileSync(path.join(dist, "assets/icons/pagar.svg"), "<svg/>");

afterAll(() => fs.rmSync(dist, { recursive: true, force: true }));

async function serve() {
  const app = Fastify();
  // Without connection options; the injected requests below reach the files through the framework.
  registerAssetsFromMemory(app, dist);
  // The distinctive body proves that a request reached this handler, which a bare 404 would not.
  app.setNotFoundHandler((_request, reply) => reply.code(404).send("archive"));
  return app;
}

/**
 * The order is the server's preference and settles equal weights.
 */
const ALL: readonly Encoding[] = ["br", "gzip", "identity"];

describe("choosing the encoding", () => {
  // The highest weight wins: gzip at 0.5 beats br at 0.1, while a tie at 0.5 goes to br. A weight
  // of 0 forbids an encoding, and "*" stands only for those not named, so "br;q=0, *" gives gzip.
  // An unreadable weight rules out its entry, and with nothing usable the plain file is chosen.
  it.each([
    [undefined, ALL, "identity"],
    ["", ALL, "identity"],
    ["gzip, deflate, br, zstd", ALL, "br"],
    ["gzip", ALL, "gzip"],
    ["GZIP", ALL, "gzip"],
    ["br;q=0, gzip", ALL, "gzip"],
    ["gzip;q=0.5, br;q=0.1", ALL, "gzip"],
    ["br;q=0.5, gzip;q=0.5", ALL, "br"],
    ["br;q=0.8 , gzip ; q=0.9", ALL, "gzip"],
    ["*", ALL, "br"],
    ["*;q=0", ALL, "identity"],
    ["br;q=0, *", ALL, "gzip"],
    ["identity", ALL, "identity"],
    ["deflate", ALL, "identity"],
    ["br;q=nonsense, gzip;q=0.1", ALL, "gzip"],
    ["br", ["gzip", "identity"], "identity"],
    ["br, gzip", ["gzip", "identity"], "gzip"],
  ] as const)("Accept-Encoding %j with %j at hand gives %s", (accept, available, expected) => {
    expect(chooseEncoding(accept, available)).toBe(expected);
  });
});

describe("byte ranges", () => {
  // Both ends are inclusive, so 100 bytes run from 0 to 99. A suffix counts from the end: the last
  // 10 bytes are 90 to 99, and asking for 500 gives the whole file. Null marks forms that are not
  // handled, such as several ranges or another unit, as distinct from a range that is understood
  // but cannot be met.
  it.each([
    ["bytes=0-9", { start: 0, end: 9 }],
    ["bytes=10-", { start: 10, end: 99 }],
    ["bytes=-10", { start: 90, end: 99 }],
    ["bytes=-500", { start: 0, end: 99 }],
    ["bytes=50-500", { start: 50, end: 99 }],
    ["bytes=100-", "unsatisfiable"],
    ["bytes=9-3", "unsatisfiable"],
    ["bytes=-0", "unsatisfiable"],
    ["bytes=0-1,5-6", null],
    ["items=0-1", null],
    ["bytes=-", null],
  ] as const)("%s of 100 bytes is %j", (header, expected) => {
    expect(byteRange(header, 100)).toEqual(expected);
  });
});

describe("the built files held in memory", () => {
  it("answers each encoding with its own bytes, tag, type and lifetime, and HEAD without a body", async () => {
    const app = await serve();
    const url = "/assets/index-Ab12Cd34.js";
    const tags = new Set<string>();
    // The empty header stands for a client that accepts no compression, so no Content-Encoding is
    // expected in return.
    for (const [accept, encoding] of [
      ["br", "br"],
      ["gzip", "gzip"],
      ["", undefined],
    ] as const) {
      const got = await app.inject({ url, headers: { "accept-encoding": accept } });
      expect(got.statusCode).toBe(200);
      expect(got.headers).toMatchObject({
        "content-type": "text/javascript; charset=utf-8",
        "cache-control": "public, max-age=31536000, immutable",
        vary: "Accept-Encoding",
      });
      expect(got.headers["content-encoding"]).toBe(encoding);
      // Injected responses are not decompressed, so these are the exact bytes sent and each
      // encoding has to be undone by hand.
      const raw = got.rawPayload;
      const body =
        encoding === "br"
          ? zlib.brotliDecompressSync(raw)
          : encoding === "gzip"
            ? zlib.gunzipSync(raw)
            : raw;
      expect(body.toString()).toBe(CODE);
      tags.add(String(got.headers.etag));
      const head = await app.inject({
        method: "HEAD",
        url,
        headers: { "accept-encoding": accept },
      });
      expect(head.statusCode).toBe(200);
      expect(head.body).toBe("");
      // HEAD must announce the length of the encoded copy that GET would send, not that of the
      // plain file.
      expect(head.headers["content-length"]).toBe(String(raw.length));
      expect(head.headers.etag).toBe(got.headers.etag);
    }
    // Every encoding needs its own tag; a shared one would let a cache confirm a gzip copy for a
    // client asking for brotli.
    expect(tags.size).toBe(3);
    const icon = await app.inject({ url: "/assets/icons/pagar.svg?v=2" });
    expect(icon.headers["content-type"]).toBe("image/svg+xml");
    // 604,800 seconds is seven days: a name without a hash may get new contents, so it is not kept
    // for a year.
    expect(icon.headers["cache-control"]).toMatch(/^public, max-age=604800/);
  });

  it("answers 304 to the tag or date the browser holds, and a range of the chosen bytes", async () => {
    const app = await serve();
    const url = "/assets/index-Ab12Cd34.js";
    const first = await app.inject({ url, headers: { "accept-encoding": "gzip" } });
    const etag = String(first.headers.etag);
    const lastModified = String(first.headers["last-modified"]);
    // The caller's headers are spread last, so a test can replace the gzip default, as the brotli
    // case below does.
    const again = (headers: Record<string, string>) =>
      app.inject({ url, headers: { "accept-encoding": "gzip", ...headers } });

    // The header may list several tags, and a match on any of them is enough.
    const same = await again({ "if-none-match": `"other", ${etag}` });
    expect(same.statusCode).toBe(304);
    expect(same.body).toBe("");
    expect(same.headers).toMatchObject({ etag, vary: "Accept-Encoding" });
    // The tag of another encoding is another copy.
    expect((await again({ "if-none-match": etag, "accept-encoding": "br" })).statusCode).toBe(200);
    expect((await again({ "if-modified-since": lastModified })).statusCode).toBe(304);
    // The epoch is earlier than the file's date, so the file counts as modified and is sent in
    // full.
    expect((await again({ "if-modified-since": new Date(0).toUTCString() })).statusCode).toBe(200);

    // The range applies to the gzip bytes, not to the decoded text, hence the total taken from the
    // compressed payload.
    const part = await again({ range: "bytes=0-9" });
    expect(part.statusCode).toBe(206);
    expect(part.headers["content-range"]).toBe(`bytes 0-9/${first.rawPayload.length}`);
    expect(part.rawPayload).toEqual(first.rawPayload.subarray(0, 10));
    // If-Range names a different tag, so a fragment could be joined to the wrong copy; the whole
    // file is sent instead.
    const changed = await again({ range: "bytes=0-9", "if-range": '"older"' });
    expect(changed.statusCode).toBe(200);
    expect(changed.rawPayload).toEqual(first.rawPayload);
    const beyond = await again({ range: "bytes=999999-" });
    expect(beyond.statusCode).toBe(416);
    expect(beyond.headers["content-range"]).toBe(`bytes */${first.rawPayload.length}`);
  });

  it("leaves a name this build does not hold to the not-found handler", async () => {
    const app = await serve();
    // The second name exists on disk, but a compressed copy is reachable only through its plain
    // name and Accept-Encoding.
    for (const url of ["/assets/index-Zzzzzzzz.js", "/assets/index-Ab12Cd34.js.br", "/assets/"]) {
      const got = await app.inject({ url });
      expect(got.statusCode, url).toBe(404);
      expect(got.body, url).toBe("archive");
    }
  });
});

describe("the held files on a listening server", () => {
  it("are answered before the framework with every header the framework would add", async () => {
    // The application's "build" readiness check looks for this page; the tests above do not need
    // it.
    fs.writeFileSync(path.join(dist, "index.html"), "<!doctype html><title>app</title>");
    const built = await buildServer(
      readServerSettings({ DATA_DIR: path.join(dist, "data"), APP_DIST: dist }),
    );
    // A real port is needed here, because injected requests do not pass through the connection
    // listener.
    await built.app.listen({ port: 0, host: "127.0.0.1" });
    const { port } = built.app.server.address() as AddressInfo;
    const base = `http://127.0.0.1:${port}`;
    try {
      const got = await fetch(`${base}/assets/index-Ab12Cd34.js?v=1`, {
        headers: { "accept-encoding": "gzip", "x-request-id": "trace-42" },
      });
      expect(got.status).toBe(200);
      expect(got.headers.get("content-encoding")).toBe("gzip");
      expect(got.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
      expect(got.headers.get("x-content-type-options")).toBe("nosniff");
      expect(got.headers.get("content-security-policy")).toContain("default-src 'self'");
      expect(got.headers.get("x-request-id")).toBe("trace-42");
      // Fetch undoes the gzip encoding itself, so the text equals the source although the header
      // still says gzip.
      expect(await got.text()).toBe(CODE);
      const again = await fetch(`${base}/assets/index-Ab12Cd34.js`, {
        headers: { "accept-encoding": "gzip", "if-none-match": String(got.headers.get("etag")) },
      });
      expect(again.status).toBe(304);
      const head = await fetch(`${base}/assets/icons/pagar.svg`, { method: "HEAD" });
      // The icon's text, "<svg/>", is 6 bytes long.
      expect(head.headers.get("content-length")).toBe("6");
      // Names this build lacks and escaped paths go through the framework as before.
      for (const url of ["/assets/index-Zzzzzzzz.js", "/assets/icons%2Fpagar.svg"]) {
        expect((await fetch(base + url)).status, url).not.toBe(500);
      }
      // "%69" is the letter i. The connection parser refuses any percent sign, so the framework
      // decodes the path and still finds the file.
      expect((await fetch(`${base}/assets/%69ndex-Ab12Cd34.js`)).status).toBe(200);
      const metrics = await (await fetch(`${base}/metrics`)).text();
      // Exactly one 304 has been sent by this server, on the connection path, so the count shows
      // that those answers reach the metrics as well.
      expect(metrics).toMatch(/http_asset_answers_total\{status="304"\} 1/);
      // From here each answer announces the close, so clients open their next connection elsewhere
      // instead of reusing one that is about to end.
      built.drain.start();
      const closing = await fetch(`${base}/assets/icons/pagar.svg`);
      expect(closing.headers.get("connection")).toBe("close");
    } finally {
      await built.app.close();
    }
  });
});
