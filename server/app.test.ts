import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type LocalBackend, startLocalBackend } from "../src/core/backend/testing/local-backend.ts";
import { buildServer } from "./app.ts";
import { readServerSettings } from "./settings.ts";

const PLACES_KEY = "key-AIzaFakeFakeFakeFakeFakeFakeFake12345";
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vb-server-"));
let upstream: LocalBackend;
let server: Awaited<ReturnType<typeof buildServer>>;
let address: string | undefined;

beforeAll(async () => {
  upstream = await startLocalBackend({ basePath: "/maps/api" });
  upstream.answerJson({ status: "OK", predictions: [] });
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
  await server.app.close();
  await upstream.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe("the app's server", () => {
  it("sends the security headers with every answer", async () => {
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
    expect(response.body).not.toContain(PLACES_KEY);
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
    const forwarded = new URL(upstream.seen.at(-1)?.url ?? "", "http://upstream");
    expect(forwarded.pathname).toBe("/maps/api/place/autocomplete/json");
    expect(forwarded.searchParams.get("input")).toBe("Calle Real & 1");
    expect(forwarded.searchParams.getAll("key")).toEqual([PLACES_KEY]);
  });

  it.each(["/maps/api/../../admin", "/maps/api/place/../../../admin?x=1"])(
    "does not forward %s, sent as is, outside the map service's path",
    async (rawPath) => {
      // Over the socket, as a client could send it: inject would resolve the dots itself.
      address ??= await server.app.listen({ port: 0, host: "127.0.0.1" });
      const before = upstream.seen.length;
      const status = await new Promise<number>((resolve, reject) => {
        const request = http.request(`${address}${rawPath}`, { path: rawPath }, (response) => {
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
    fs.mkdirSync(path.join(dist, "assets"), { recursive: true });
    fs.writeFileSync(path.join(dist, "index.html"), "<!doctype html><title>app</title>");
    const built = await buildServer(readServerSettings({ DATA_DIR: dataDir, APP_DIST: dist }));
    const page = { accept: "text/html,application/xhtml+xml" };
    try {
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
      const api = await built.app.inject({ url: "/Pagos/Api/Nada", headers: page });
      expect(api.statusCode).toBe(404);
    } finally {
      await built.app.close();
    }
  });

  it("keeps the offline street map while only the backend is real, and drops it with tiles", async () => {
    const streets = "/sandbox/map/streets.geojson";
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
});
