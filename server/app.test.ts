/*
 * Checks the server as a whole through its answers: security headers, settings, forwarding to the
 * map service, page locations, error texts and the sandbox's limits. Many of the tests share one
 * server, built without an app and with a local upstream in place of the map service, whose `seen`
 * list shows what was forwarded. A test that needs other settings builds its own server and closes
 * it in `finally`. Requests are injected without a socket, except where the raw path has to arrive
 * untouched.
 */
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type LocalBackend, startLocalBackend } from "../src/core/backend/testing/local-backend.ts";
import { buildServer } from "./app.ts";
import { readServerSettings } from "./settings.ts";

/**
 * A made-up key, distinctive enough that finding it in an answer can only mean that the server
 * gave it out.
 */
const PLACES_KEY = "key-AIzaFakeFakeFakeFakeFakeFakeFake12345";
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vb-server-"));
let upstream: LocalBackend;
let server: Awaited<ReturnType<typeof buildServer>>;
/**
 * Set by the first test that needs a real socket and reused by the next, since a server can start
 * listening only once.
 */
let address: string | undefined;

beforeAll(async () => {
  // The upstream must run first, because its address goes into the server's settings. Its base
  // path matches the public one, so forwarded paths can be compared directly.
  upstream = await startLocalBackend({ basePath: "/maps/api" });
  upstream.answerJson({ status: "OK", predictions: [] });
  // `no-dist` is never created, which gives the shared server the state of an app not yet built.
  server = await buildServer(
    readServerSettings({
      DATA_DIR: dataDir,
      APP_DIST: path.join(dataDir, "no-dist"),
      PLACES_BASE_URL: upstream.baseUrl,
      PLACES_API_KEY: PLACES_KEY,
    }),
  );
});

afterAll(async () => {
  // The server goes before the upstream it forwards to, and the directory goes last, once the
  // shared server no longer uses it.
  await server.app.close();
  await upstream.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe("the app's server", () => {
  it("sends the security headers with every answer", async () => {
    // One ordinary answer and one for an operation that does not exist: errors must carry the
    // headers too.
    for (const url of ["/config.json", "/Pagos/Api/Noticias/no-existe"]) {
      const response = await server.app.inject({ url });
      const csp = String(response.headers["content-security-policy"]);
      for (const directive of [
        "default-src 'self'",
        "script-src 'self'",
        "connect-src 'self'",
        "object-src 'none'",
        "base-uri 'none'",
        "frame-ancestors 'none'",
      ]) {
        expect(csp).toContain(directive);
      }
      expect(response.headers["x-content-type-options"]).toBe("nosniff");
      expect(response.headers["referrer-policy"]).toBe("strict-origin-when-cross-origin");
    }
  });

  it("serves the runtime settings without the map service's key", async () => {
    const response = await server.app.inject({ url: "/config.json" });
    expect(response.headers["cache-control"]).toBe("no-store");
    // Searches the whole text, so the key would be found under any property name.
    expect(response.body).not.toContain(PLACES_KEY);
    // Both are paths on this server, so the page reaches the backend and the map service through
    // it and needs no key.
    expect(response.json()).toMatchObject({
      backendBaseUrl: "/Pagos/Api",
      placesBaseUrl: "/maps/api",
    });
  });

  it("adds the key on the server when it forwards to the map service, over any the page sent", async () => {
    const response = await server.app.inject({
      url: "/maps/api/place/autocomplete/json?input=Calle%20Real%20%26%201&key=robada",
    });

    expect(response.json()).toEqual({ status: "OK", predictions: [] });
    // `seen` holds only path and query, so any host will do to make it a full address. The last
    // entry is read because the upstream is shared with other tests.
    const forwarded = new URL(upstream.seen.at(-1)?.url ?? "", "http://upstream");
    expect(forwarded.pathname).toBe("/maps/api/place/autocomplete/json");
    // The `%26` must stay encoded on the way. Forwarded as a bare `&`, it would end the parameter
    // and leave only `Calle Real ` as the input.
    expect(forwarded.searchParams.get("input")).toBe("Calle Real & 1");
    // `getAll` proves that the page's key was replaced: with the server's key merely added, there
    // would be two values.
    expect(forwarded.searchParams.getAll("key")).toEqual([PLACES_KEY]);
  });

  // Both paths begin under `/maps/api` but resolve to `/admin`: two steps up from `/maps/api`, or
  // three from `/maps/api/place`.
  it.each(["/maps/api/../../admin", "/maps/api/place/../../../admin?x=1"])(
    "does not forward %s, sent as is, outside the map service's path",
    async (rawPath) => {
      // Over the socket, as a client could send it: inject would resolve the dots itself.
      address ??= await server.app.listen({ port: 0, host: "127.0.0.1" });
      // Other tests have already used the upstream, so only requests after this count matter.
      const before = upstream.seen.length;
      const status = await new Promise<number>((resolve, reject) => {
        // Parsing the address resolves the dots as well; the `path` option puts the untouched path
        // back on the request line.
        const request = http.request(`${address}${rawPath}`, { path: rawPath }, (response) => {
          // The body has to be drained, or `end` never fires and the promise stays pending.
          response.resume();
          response.on("end", () => resolve(response.statusCode ?? 0));
        });
        request.on("error", reject);
        request.end();
      });
      expect(status).toBe(400);
      expect(upstream.seen.slice(before)).toEqual([]);
    },
  );

  it("answers 503 with a Spanish text while the app is not built", async () => {
    const response = await server.app.inject({ url: "/" });
    expect(response.statusCode).toBe(503);
    expect(response.body).toContain("La aplicación no está compilada");
  });

  it("opens any app location from the built page, but reports missing files as missing", async () => {
    const dist = path.join(dataDir, "dist");
    // This build has a page but no manifest and no drawings, so the server must also start without
    // them.
    fs.mkdirSync(path.join(dist, "assets"), { recursive: true });
    fs.writeFileSync(path.join(dist, "index.html"), "<!doctype html><title>app</title>");
    const built = await buildServer(readServerSettings({ DATA_DIR: dataDir, APP_DIST: dist }));
    const page = { accept: "text/html,application/xhtml+xml" };
    try {
      // The second location carries a whole encoded address ending in `.jpg`. It looks like a file
      // but is still a place in the app.
      for (const url of ["/payment/billInfo/7", "/photo-view/http%3A%2F%2Fh%2Fa.jpg"]) {
        const response = await built.app.inject({ url, headers: page });
        expect(response.statusCode, url).toBe(200);
        expect(response.body).toContain("<title>app</title>");
      }
      const missing = await built.app.inject({
        url: "/assets/missing.js",
        headers: { accept: "*/*" },
      });
      expect(missing.statusCode).toBe(404);
      // Asking for HTML is not enough to get the page: an unknown operation under the API's path
      // stays a 404.
      const api = await built.app.inject({ url: "/Pagos/Api/Nada", headers: page });
      expect(api.statusCode).toBe(404);
    } finally {
      await built.app.close();
    }
  });

  it("keeps the offline street map while only the backend is real, and drops it with tiles", async () => {
    const streets = "/sandbox/map/streets.geojson";
    // The street map comes from this server, so nothing here needs the backend address to answer.
    const withBackend = await buildServer(
      readServerSettings({ DATA_DIR: dataDir, BACKEND_BASE_URL: "http://127.0.0.1:9/Pagos/Api" }),
    );
    const withTiles = await buildServer(
      readServerSettings({
        DATA_DIR: dataDir,
        MAP_TILE_URL: "https://tiles.example.com/{z}/{x}/{y}.png",
      }),
    );
    try {
      expect((await withBackend.app.inject({ url: streets })).statusCode).toBe(200);
      expect((await withTiles.app.inject({ url: streets })).statusCode).toBe(404);
    } finally {
      await withBackend.app.close();
      await withTiles.app.close();
    }
  });

  // Both requests fail before any operation runs: `%zz` is not a valid escape, and the JSON breaks
  // off after its first characters.
  it.each([
    ["a malformed address", { url: "/%zz" }, 400],
    [
      "unreadable JSON",
      {
        method: "POST" as const,
        url: "/Pagos/Api/Sesion/LoginPago",
        headers: { "content-type": "application/json" },
        payload: "{no",
      },
      400,
    ],
  ])("answers %s in Spanish with the security headers", async (_case, request, status) => {
    const response = await server.app.inject(request);
    expect(response.statusCode).toBe(status);
    // The same three fields as an operation's answer, so the app can read a refusal as it reads
    // any other reply.
    expect(response.json()).toEqual({
      Success: false,
      Message: "La solicitud no es válida.",
      Model: null,
    });
    expect(response.headers["content-security-policy"]).toContain("default-src 'self'");
    expect(response.headers["x-content-type-options"]).toBe("nosniff");
    expect(response.headers["permissions-policy"]).toContain("geolocation=(self)");
    // The message must not repeat the address that was sent.
    expect(response.body).not.toContain("zz");
  });

  it("says nothing of a failure's inner text", async () => {
    // A server of its own, since Fastify takes no new routes once it has started, and the shared
    // one already has.
    const built = await buildServer(readServerSettings({ DATA_DIR: dataDir }));
    built.app.get("/falla", async () => {
      throw new Error("UNIQUE constraint failed: incident_files.Archivo");
    });
    try {
      const response = await built.app.inject({ url: "/falla" });
      expect(response.statusCode).toBe(500);
      // Compared as a whole, so no extra field can carry the database's text out.
      expect(response.json()).toEqual({
        Success: false,
        Message: "Ocurrió un error en el servidor. Inténtelo de nuevo más tarde.",
        Model: null,
      });
    } finally {
      await built.app.close();
    }
  });

  it("allows only the device features the app uses, and HSTS behind TLS", async () => {
    const response = await server.app.inject({ url: "/config.json" });
    const policy = String(response.headers["permissions-policy"]);
    expect(policy).toContain("geolocation=(self)");
    expect(policy).toContain("camera=(self)");
    // The pattern stops before the closing bracket, leaving room for further payment origins. The
    // empty list for the microphone, below, denies it even to the app itself.
    expect(policy).toMatch(/payment=\(self "http:\/\/localhost:8080"/);
    expect(policy).toContain("microphone=()");
    // Without `BEHIND_TLS` the header must be absent: it tells browsers to use only HTTPS for this
    // host.
    expect(response.headers["strict-transport-security"]).toBeUndefined();
    const tls = await buildServer(readServerSettings({ DATA_DIR: dataDir, BEHIND_TLS: "true" }));
    try {
      const secured = await tls.app.inject({ url: "/config.json" });
      expect(secured.headers["strict-transport-security"]).toBe(
        "max-age=31536000; includeSubDomains",
      );
    } finally {
      await tls.app.close();
    }
  });

  it("answers the sandbox's test aids only on this machine, and not at all before a real backend", async () => {
    const url = "/sandbox/last-upload";
    // The status alone proves little, as both outcomes are 404. The body tells them apart: `error`
    // comes from the test aid, which has received no upload, while `Success: false` is the
    // server's general answer for an unknown address.
    expect((await server.app.inject({ url })).statusCode).toBe(404);
    expect((await server.app.inject({ url })).json()).toEqual({ error: "Ningún envío recibido." });
    const remote = await server.app.inject({ url, remoteAddress: "203.0.113.9" });
    expect(remote.statusCode).toBe(404);
    expect(remote.json()).toMatchObject({ Success: false, Message: "No encontrado" });
    // This request does come from the loopback address, but the forwarding header shows that a
    // proxy passed it on, so it does not count as local.
    const relayed = await server.app.inject({ url, headers: { "x-forwarded-for": "203.0.113.9" } });
    expect(relayed.json()).toMatchObject({ Success: false });
    const proxied = await buildServer(
      readServerSettings({ DATA_DIR: dataDir, BACKEND_BASE_URL: "http://127.0.0.1:1/Pagos/Api" }),
    );
    try {
      // Asked from this machine and still not found: with a real backend configured, being local
      // no longer helps.
      expect((await proxied.app.inject({ url })).json()).toMatchObject({ Success: false });
    } finally {
      await proxied.app.close();
    }
  });
});
