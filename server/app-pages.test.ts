/*
 * Builds real servers over a small fake build in a temporary directory and checks the pages and
 * files they answer with: compression, cache headers, the data blocks in the page and the fall
 * back to the plain page. The build is written once, while the module loads, and the page tests
 * share it; `serve` gives a test its own server, so kept drawings do not pass from one test to the
 * next. Where the backend matters, the test starts a local one and reads `seen` to learn what was
 * asked. A drawing can miss the page's time budget, so tests that need a drawn page poll until its
 * data block appears.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import {
  startLocalBackend,
  UNREACHABLE_BASE_URL,
} from "../src/core/backend/testing/local-backend.ts";
import { buildServer } from "./app.ts";
import { jsonForScript } from "./page-html.ts";
import { readServerSettings } from "./settings.ts";

const root = fs.mkdtempSync(path.join(os.tmpdir(), "vb-pages-"));
const dataDir = path.join(root, "data");
const dist = path.join(root, "dist");
/**
 * Written as the address a browser asks for. `path.join` accepts the leading slash when the file
 * is written, but the bundler's manifest names files without it, hence `slice(1)` further down.
 */
const SCRIPT = "/assets/index-Ab12Cd34.js";
/**
 * Long and repetitive, so the compressed copies differ clearly from the text itself.
 */
const SCRIPT_TEXT = `console.log(${JSON.stringify("x".repeat(4000))});`;

// A build as the bundler leaves it: the page, a hashed script with its two compressed copies,
// the entry's styles, a lazy report home with styles and a shared chunk of its own, the
// bundler's list of them, and the first screens built for Node (here stand-in drawings).
fs.mkdirSync(path.join(dist, "assets"), { recursive: true });
fs.mkdirSync(path.join(dist, ".ssr"), { recursive: true });
// Two pieces of this page serve as marks later: the title shows that some form of the app's page
// came back, and the `boot` element shows that it was the plain one, with no drawn screen in its
// place.
fs.writeFileSync(
  path.join(dist, "index.html"),
  `<!doctype html><html><head><title>app</title><script type="module" src="${SCRIPT}"></script><link rel="stylesheet" crossorigin href="/assets/index-Zz99Yy88.css"></head><body><div id="root"><div class="boot"></div></div></body></html>`,
);
fs.writeFileSync(path.join(dist, SCRIPT), SCRIPT_TEXT);
fs.writeFileSync(path.join(dist, `${SCRIPT}.br`), zlib.brotliCompressSync(SCRIPT_TEXT));
fs.writeFileSync(path.join(dist, `${SCRIPT}.gz`), zlib.gzipSync(SCRIPT_TEXT));
fs.writeFileSync(path.join(dist, "assets/index-Zz99Yy88.css"), ".news{color:red}");
// No hash in this name, unlike the script's: the cache test relies on the difference.
fs.writeFileSync(path.join(dist, "assets/logo.svg"), "<svg/>");
fs.writeFileSync(path.join(dist, "assets/home-Hh11.css"), ".home{color:blue}");
fs.mkdirSync(path.join(dist, ".vite"));
// The report home imports the entry directly and again through the shared chunk. Following its
// imports therefore reaches the entry twice, yet the page already loads that script itself, so
// only the home and shared files are expected as preloads.
fs.writeFileSync(
  path.join(dist, ".vite/manifest.json"),
  JSON.stringify({
    "index.html": { file: SCRIPT.slice(1), isEntry: true, css: ["assets/index-Zz99Yy88.css"] },
    "src/home.tsx": {
      file: "assets/home-Hh11.js",
      imports: ["index.html", "_shared-Ss22.js"],
      css: ["assets/home-Hh11.css"],
    },
    "_shared-Ss22.js": { file: "assets/shared-Ss22.js", imports: ["index.html"] },
  }),
);
// Both drawings throw on an answer of the wrong shape, which lets a test provoke a failed drawing
// just by choosing what the backend says. `REPORT_HOME_MODULE` must equal a key of the manifest
// above, as that entry leads to the screen's styles and scripts. What `notices` and `handover`
// carry is what the tests later read back from the page's data blocks.
fs.writeFileSync(
  path.join(dist, ".ssr/server-entry.js"),
  `export function drawFirstScreen(answer) {
     if (!Array.isArray(answer.Collection)) throw new Error("unreadable");
     const titles = answer.Collection.map((n) => "<li>" + n.Titulo + "</li>").join("");
     return { html: '<div data-first-screen><ul class="news">' + titles + "</ul></div>", notices: answer };
   }
   export const REPORT_HOME_MODULE = "src/home.tsx";
   export function drawReportHome(answer, icons) {
     if (answer.Success !== true) throw new Error("not drawn");
     const tiles = answer.Model.map((c) => '<li><img src="' + (icons[c.Icono] ?? "") + '">' + c.Descripcion + "</li>").join("");
     return { html: '<div data-first-screen><ul class="home">' + tiles + "</ul></div>", handover: { Model: answer.Model, icons } };
   }`,
);

/**
 * The closing tag in the title is deliberate. Written raw into the data block, it would end the
 * script element early, `dataBlock` would cut the JSON there and parsing would fail. Getting the
 * same object back shows that it was escaped.
 */
const NOTICE = { Id: 1, Titulo: "Corte programado </script>" };
const servers: Awaited<ReturnType<typeof buildServer>>[] = [];

/**
 * Starts a server on the shared build and data directory. `env` is spread last, so a test can
 * override either of them, and the server is recorded so that `afterEach` closes it even when the
 * test fails.
 */
async function serve(env: Record<string, string> = {}) {
  const built = await buildServer(
    readServerSettings({ DATA_DIR: dataDir, APP_DIST: dist, ...env }),
  );
  servers.push(built);
  return built.app;
}

const PAGE = { accept: "text/html" };

/** The JSON of the page's data block `id`, or null when the page has none. */
function dataBlock(html: string, id: string): unknown {
  // The lazy group stops at the first closing tag, as a browser would, and `[^>]*` lets through
  // further attributes such as the drawing time. A block that exists but holds broken JSON throws
  // instead of passing for a missing one.
  const match = new RegExp(`<script type="application/json" id="${id}"[^>]*>(.*?)</script>`).exec(
    html,
  );
  return match ? JSON.parse(match[1] ?? "") : null;
}

afterEach(async () => {
  // `splice(0)` empties the list while handing over its servers, so the next test's clean-up does
  // not close them a second time.
  await Promise.all(servers.splice(0).map((s) => s.app.close()));
});

afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

describe("the app's page and files", () => {
  // Brotli wins whenever the client accepts it, wherever it stands in the list. A quality of zero
  // is a refusal, so `br;q=0, gzip` must get gzip although `br` is named.
  it.each([
    ["br", "br"],
    ["gzip, deflate, br", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["identity", undefined],
    ["", undefined],
  ])("answers Accept-Encoding %j with %s, for the files and the page", async (accept, sent) => {
    const app = await serve();
    for (const url of [SCRIPT, "/news"]) {
      const response = await app.inject({
        url,
        headers: { ...PAGE, "accept-encoding": accept },
      });
      expect(response.statusCode, url).toBe(200);
      expect(response.headers["content-encoding"], url).toBe(sent);
      // Expected on uncompressed answers too: without it a shared cache could hand one client's
      // Brotli copy to another that cannot read it.
      expect(String(response.headers.vary), url).toMatch(/accept-encoding/i);
      // The raw bytes are needed here, since `body` is already decoded as text and would spoil
      // compressed data.
      const raw = response.rawPayload;
      const body =
        sent === "br"
          ? zlib.brotliDecompressSync(raw)
          : sent === "gzip"
            ? zlib.gunzipSync(raw)
            : raw;
      expect(body.toString(), url).toContain(url === SCRIPT ? SCRIPT_TEXT : "<title>app</title>");
    }
  });

  it("keeps hashed files for a year and the app's images for a week", async () => {
    const app = await serve();
    const script = await app.inject({ url: SCRIPT });
    // The name changes with the content, so a browser may keep the file without asking again. The
    // year is 365 × 86400 = 31536000 seconds.
    expect(script.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    const logo = await app.inject({ url: "/assets/logo.svg" });
    // An image keeps its name when its content changes, so it gets 7 × 86400 = 604800 seconds,
    // then one more day in which the old copy may be shown while a new one is fetched.
    expect(logo.headers["cache-control"]).toBe(
      "public, max-age=604800, stale-while-revalidate=86400",
    );
  });

  it("writes the settings into every page, and the drawn notices only for a first visit", async () => {
    const backend = await startLocalBackend();
    backend.answerJson({ Collection: [NOTICE] });
    try {
      const app = await serve({ BACKEND_BASE_URL: backend.baseUrl });
      // The page's settings block is compared with this answer, so the two ways of delivering the
      // settings cannot drift apart.
      const settings = (await app.inject({ url: "/config.json" })).json();

      // Taken before the first request because `data-drawn-at` holds the moment the backend was
      // asked, not the moment the page was finished. It must lie between this time and the check
      // below.
      const before = Date.now();
      // A busy machine may answer past the first visit's budget: that visit gets the plain page.
      let first = await app.inject({ url: "/", headers: PAGE });
      // A visit that runs out of time does not stop the drawing it started. The drawing goes on in
      // the background, and a later visit finds it kept.
      await expect
        .poll(async () => {
          first = await app.inject({ url: "/", headers: PAGE });
          return dataBlock(first.body, "first-notices");
        })
        .toEqual({ Collection: [NOTICE] });
      expect(dataBlock(first.body, "app-settings")).toEqual(settings);
      // A kept copy of the page can tell how old its notices are.
      const time = /id="first-notices" data-drawn-at="(\d+)" data-fresh-for="(\d+)">/.exec(
        first.body,
      );
      expect(Number(time?.[1])).toBeGreaterThanOrEqual(before);
      expect(Number(time?.[1])).toBeLessThanOrEqual(Date.now());
      expect(time?.[2]).toBe("60");
      expect(first.body).toContain("<li>Corte programado");
      // The entry's styles come inline: the paint waits for no stylesheet.
      expect(first.body).toContain("<style>.news{color:red}</style>");

      // Three ways to get the plain page: a session cookie, which rules out the notices and is
      // found behind another cookie and a space; a location that opens on no drawable screen; and
      // the page asked for as a file, whose own route sends the shell whatever is kept.
      for (const [url, headers] of [
        ["/", { ...PAGE, cookie: "otra=2; vb_sesion=1" }],
        ["/payment/billInfo/7", PAGE],
        ["/index.html", { accept: "*/*" }],
      ] as const) {
        const plain = await app.inject({ url, headers });
        expect(plain.statusCode).toBe(200);
        expect(dataBlock(plain.body, "app-settings"), url).toEqual(settings);
        expect(dataBlock(plain.body, "first-notices"), url).toBeNull();
        expect(plain.body).toContain('<div class="boot">');
      }

      // Asked as the app asks: the two standard headers, the plain content type, no body.
      const asked = backend.seen.find((r) => r.url.includes("ObtenerNoticias"));
      expect(asked).toMatchObject({
        method: "POST",
        url: "/Pagos/Api/Noticias/ObtenerNoticias/15/1",
        body: "",
      });
      expect(asked?.headers).toMatchObject({
        "access-control-allow-origin": "*",
        "content-type": "application/json",
      });

      // Within the cache's lifetime the notices are not asked again.
      await app.inject({ url: "/news", headers: PAGE });
      // Drawings are kept by screen and host, not by path, so the single request covers the polled
      // visits above as well.
      expect(backend.seen.filter((r) => r.url.includes("ObtenerNoticias"))).toHaveLength(1);
    } finally {
      await backend.close();
    }
  });

  it("draws the report home for a stored session: the categories asked as the app asks, their icons inline, the screen's styles inline and its scripts preloaded", async () => {
    const backend = await startLocalBackend();
    const ICON = '<svg xmlns="http://www.w3.org/2000/svg"/>';
    const categories = [
      { Id: 1, Descripcion: "Fuga de agua", Icono: "fuga.svg" },
      { Id: 2, Descripcion: "Otro", Icono: "otro.png" },
      { Id: 3, Descripcion: "Drenaje", Icono: "drenaje.svg" },
    ];
    // Answers by address, because one drawing needs several requests: first the categories, then
    // an icon for each. The three icons cover a usable picture, a wrong content type and a missing
    // file.
    backend.answer((request) => {
      if (request.url.includes("ObtenerCategoriasIconos")) {
        return { body: JSON.stringify({ Success: true, Message: null, Model: categories }) };
      }
      // One icon, one page that is no picture, one missing file.
      if (request.url.endsWith("archivo=fuga.svg"))
        return { contentType: "image/svg+xml", body: ICON };
      if (request.url.endsWith("archivo=otro.png"))
        return { contentType: "text/html", body: "<p>" };
      return { status: 404, body: "" };
    });
    try {
      const app = await serve({ BACKEND_BASE_URL: backend.baseUrl });
      const signedIn = { ...PAGE, cookie: "vb_sesion=1" };
      let page = await app.inject({ url: "/", headers: signedIn });
      // Only the usable picture reaches `icons`; the other two names are left out and the screen
      // is drawn all the same. One bad icon must not cost the visitor the whole drawing.
      await expect
        .poll(async () => {
          page = await app.inject({ url: "/categories", headers: signedIn });
          return dataBlock(page.body, "first-categories");
        })
        .toEqual({
          Model: categories,
          icons: {
            "fuga.svg": `data:image/svg+xml;base64,${Buffer.from(ICON).toString("base64")}`,
          },
        });
      expect(dataBlock(page.body, "first-notices")).toBeNull();
      expect(page.body).toMatch(/id="first-categories" data-drawn-at="\d+" data-fresh-for="60">/);
      expect(page.body).toContain('<li><img src="data:image/svg+xml;base64,');
      expect(page.body).toContain("<style>.news{color:red}</style>");
      expect(page.body).toContain("<style>.home{color:blue}</style>");
      const preloaded = [
        ...page.body.matchAll(/<link rel="modulepreload" crossorigin href="([^"]+)">/g),
      ];
      // The order counts: the screen's own file, then what it imports.
      expect(preloaded.map((m) => m[1])).toEqual([
        "/assets/home-Hh11.js",
        "/assets/shared-Ss22.js",
      ]);

      const asked = backend.seen.filter((r) => r.url.includes("ObtenerCategoriasIconos"));
      // Holds however often the poll had to repeat, since visits join a running drawing or reuse
      // the kept one.
      expect(asked).toHaveLength(1);
      expect(asked[0]).toMatchObject({ method: "POST", body: "" });
      expect(asked[0]?.headers).toMatchObject({
        "access-control-allow-origin": "*",
        "content-type": "application/json",
      });
      const icons = backend.seen.filter((r) => r.url.includes("ObtenerFotoCaso"));
      // Asked together, so in any order.
      expect(icons.map((r) => r.url).sort()).toEqual([
        "/Pagos/Api/Atencion/ObtenerFotoCaso?archivo=drenaje.svg",
        "/Pagos/Api/Atencion/ObtenerFotoCaso?archivo=fuga.svg",
        "/Pagos/Api/Atencion/ObtenerFotoCaso?archivo=otro.png",
      ]);
      // Elsewhere a stored session's page is the plain one.
      const plain = await app.inject({ url: "/payment", headers: signedIn });
      expect(dataBlock(plain.body, "first-categories")).toBeNull();
      expect(plain.body).toContain('<div class="boot">');
    } finally {
      await backend.close();
    }
  });

  it("draws once for 500 first visits under 500 Hosts, on the server's own account", async () => {
    const backend = await startLocalBackend();
    backend.answerJson({ Collection: [NOTICE] });
    try {
      // The limit is set low so that the end of the test can tell whether drawing used up any of
      // the visitor's allowance.
      const app = await serve({
        BACKEND_BASE_URL: backend.baseUrl,
        PUBLIC_ORIGIN: "https://app.example.mx",
        API_RATE_LIMIT: "5",
      });
      // Sent together, so many visits arrive while no drawing is ready. They share the running
      // one, because `drawingHost` turns these foreign hosts into one name and so into one key.
      const pages = await Promise.all(
        Array.from({ length: 500 }, (_, n) =>
          app.inject({ url: "/", headers: { ...PAGE, host: `h${n}.ataque.example` } }),
        ),
      );
      // Counts the pages that carry notices, whether from the kept drawing or a new one. Visits
      // that ran past the budget got the plain page and are not in it.
      const drawn = pages.filter((page) => dataBlock(page.body, "first-notices") !== null);
      expect(pages.every((page) => !page.body.includes("ataque.example"))).toBe(true);
      const asked = backend.seen.filter((r) => r.url.includes("ObtenerNoticias"));
      expect(asked).toHaveLength(1);
      expect(asked[0]?.headers.host).not.toContain("ataque");
      // The metrics count each first visit's page by how it was served.
      const metrics = (await app.inject({ url: "/metrics" })).body;
      // A result that never occurred may have no line in the metrics, and then counts as zero.
      const counted = (result: string) =>
        Number(
          new RegExp(`first_screen_pages_total\\{result="${result}"\\} (\\d+)`).exec(
            metrics,
          )?.[1] ?? 0,
        );
      expect(counted("drawn") + counted("cached") + counted("plain")).toBe(500);
      // Pages with notices are the `drawn` and `cached` ones together. If 480 pages had them and
      // 30 came from the kept drawing, `drawn` must be 450 and `plain` 20, which again makes 500.
      // The metrics were read before the polling below, so those visits do not disturb the sum.
      expect(counted("drawn")).toBe(drawn.length - counted("cached"));
      // One drawing serves them all, and the next visitor, under yet another Host.
      const next = () => app.inject({ url: "/", headers: { ...PAGE, host: "otra.example" } });
      await expect
        .poll(async () => dataBlock((await next()).body, "first-notices"))
        .toEqual({ Collection: [NOTICE] });
      expect(backend.seen.filter((r) => r.url.includes("ObtenerNoticias"))).toHaveLength(1);
      // 127.0.0.1 still has its whole allowance: 5 operations pass, the sixth is refused.
      const statuses: number[] = [];
      // Injected requests come from the loopback address, as the 500 visits did. Had the visits or
      // the drawing been charged to it, fewer than five operations would pass here.
      for (let n = 0; n < 6; n += 1) {
        const answer = await app.inject({
          method: "POST",
          url: "/Pagos/Api/Categoria/ObtenerCategoriasIconos",
        });
        statuses.push(answer.statusCode);
      }
      expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    } finally {
      await backend.close();
    }
  });

  it("asks a backend that does not answer once, and serves the plain page meanwhile", async () => {
    const backend = await startLocalBackend();
    backend.hold();
    try {
      const app = await serve({ BACKEND_BASE_URL: backend.baseUrl });
      // Each visit waits out the budget and then gets the shell. The second and third find the
      // first one's drawing still running and join it, so the backend sees one request despite the
      // different hosts.
      for (let n = 0; n < 3; n += 1) {
        const page = await app.inject({ url: "/", headers: { ...PAGE, host: `h${n}.example` } });
        expect(page.statusCode).toBe(200);
        expect(dataBlock(page.body, "first-notices")).toBeNull();
      }
      expect(backend.seen.filter((r) => r.url.includes("ObtenerNoticias"))).toHaveLength(1);
      // Replying lets the pending drawing settle before the backend is closed.
      for (const request of await backend.held(1)) request.replyJson({ Collection: [] });
    } finally {
      await backend.close();
    }
  });

  // The table holds functions that give settings, not servers. The local backend's address is
  // known only once it has started, so it is filled in inside the test.
  it.each([
    ["an unreachable backend", () => ({ BACKEND_BASE_URL: UNREACHABLE_BASE_URL })],
    ["an unreadable answer", () => ({ BACKEND_BASE_URL: "" })],
  ])("serves the plain working page after %s", async (_case, env) => {
    const backend = await startLocalBackend();
    // An error page instead of JSON. Whether the asking or the drawing fails on it, `update`
    // records a null page and the visitor gets the shell.
    backend.answer({ status: 500, body: "<html>Error</html>" });
    try {
      const given = env();
      const app = await serve({ BACKEND_BASE_URL: given.BACKEND_BASE_URL || backend.baseUrl });
      const response = await app.inject({ url: "/", headers: PAGE });
      expect(response.statusCode).toBe(200);
      // Plain does not mean broken: the settings and the entry script are still there, so the app
      // can start and ask for itself.
      expect(dataBlock(response.body, "app-settings")).not.toBeNull();
      expect(dataBlock(response.body, "first-notices")).toBeNull();
      expect(response.body).toContain(`src="${SCRIPT}"`);
    } finally {
      await backend.close();
    }
  });

  it("compresses the backend's answers when asked, and not otherwise", async () => {
    // No backend address is given, so the server answers the operation itself.
    const app = await serve();
    const url = "/Pagos/Api/Noticias/ObtenerNoticias/15/1";
    const asked = await app.inject({ method: "POST", url, headers: { "accept-encoding": "br" } });
    expect(asked.headers["content-encoding"]).toBe("br");
    expect(JSON.parse(zlib.brotliDecompressSync(asked.rawPayload).toString())).toHaveProperty(
      "Collection",
    );
    const plain = await app.inject({ method: "POST", url });
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.json()).toHaveProperty("Collection");
  });
});

describe("jsonForScript", () => {
  it("cannot close the element it is written into", () => {
    const text = jsonForScript({ t: "</script><script>alert(1)</script>\u2028&" });
    // None of these characters may appear raw. JSON allows the line separator U+2028 inside a
    // string, but older JavaScript does not, so it is escaped along with the characters of markup.
    expect(text).not.toMatch(/[<>&\u2028]/);
    // Escaping must change only the spelling: parsing gives back the very same text.
    expect(JSON.parse(text)).toEqual({ t: "</script><script>alert(1)</script>\u2028&" });
  });
});
