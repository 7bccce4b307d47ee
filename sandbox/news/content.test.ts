/*
 * Starts a sandbox server on a temporary folder and checks its notices and formalities over HTTP.
 * The reading tests go through the app's own repositories and client, so they cover both ends of
 * the exchange; the refusal tests inject raw requests to control the exact path and body. One
 * server and one origin, set before the first test, are shared by the whole suite, and the tests
 * only read from it.
 */
import fs from "node:fs";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../../server/app.ts";
import { readServerSettings } from "../../server/settings.ts";
import { BackendClient } from "../../src/core/backend/backend-client.ts";
import { FormalitiesRepository } from "../../src/features/formalities/formalities-repository.ts";
import { NewsRepository } from "../../src/features/news/news-repository.ts";
import { CATEGORIES } from "../formalities/formalities.ts";
import { NOTICES } from "./news.ts";

let server: Awaited<ReturnType<typeof buildServer>>;
let origin = "";
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vb-content-"));

beforeAll(async () => {
  server = await buildServer(
    readServerSettings({ DATA_DIR: dataDir, APP_DIST: path.join(dataDir, "no-dist") }),
  );
  await server.app.listen({ port: 0, host: "127.0.0.1" });
  // Port 0 lets the system pick a free port, so the address can be read only after listen has
  // finished.
  origin = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await server.app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The address is passed as a function because origin is still empty when this line runs; beforeAll
 * fills it before a test builds a client.
 */
const backend = () => new BackendClient(() => `${origin}/Pagos/Api`);

describe("sandbox notices, read by the app's own client", () => {
  it("answers every notice newest first with absolute image addresses on the request's host", async () => {
    // The ten seeded notices fit on one page of 15, so the title comparison covers the whole list,
    // including the one with Habilitado false. A sixteenth seed would make it fail.
    const result = await new NewsRepository(backend()).getNews(1, 15);
    expect(result.Success).toBe(true);
    const news = result.Model ?? [];
    expect(news.map((n) => n.Titulo)).toEqual(NOTICES.map((n) => n.Titulo));
    for (const notice of news) {
      // The origin holds the random port, so an address built from a fixed host would not match.
      expect(notice.RutaImagen.startsWith(`${origin}/Pagos/Api/Noticias/Imagen/`)).toBe(true);
      const image = await fetch(notice.RutaImagen);
      expect(image.status).toBe(200);
      expect(image.headers.get("content-type")).toBe("image/svg+xml");
      expect(Number(image.headers.get("content-length"))).toBeGreaterThan(500);
    }
  });

  // Each case breaks one rule only: the body case has a valid size and page, so the body alone
  // must cause the refusal.
  it.each([
    ["a page size that is not a number", "/Noticias/ObtenerNoticias/abc/1", ""],
    ["a page number of zero", "/Noticias/ObtenerNoticias/15/0", ""],
    ["a body", "/Noticias/ObtenerNoticias/15/1", '{"x":1}'],
  ])("refuses %s", async (_case, url, payload) => {
    const response = await server.app.inject({
      method: "POST",
      url: `/Pagos/Api${url}`,
      headers: { "content-type": "application/json" },
      payload,
    });
    expect(response.statusCode).toBe(400);
    expect(response.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(response.json()).toMatchObject({ Success: false, Model: null });
  });

  it.each(["..%2Fnews.ts", "%2E%2E%2F%2E%2E%2Fdb.ts", "nada.svg", "corte-programado-centro.SVG"])(
    "serves no file outside the images for %s",
    async (name) => {
      const response = await server.app.inject({ url: `/Pagos/Api/Noticias/Imagen/${name}` });
      // Encoded slashes are refused as an address before the operation sees it.
      expect([400, 404]).toContain(response.statusCode);
    },
  );
});

describe("sandbox formalities, read by the app's own client", () => {
  it("answers the catalogue and a readable detail for every formality", async () => {
    const client = new FormalitiesRepository(backend());
    const catalogue = await client.getFormalities();
    expect(catalogue.Success).toBe(true);
    expect(catalogue.Model?.map((c) => c.Descripcion)).toEqual(
      CATEGORIES.map((c) => c.Descripcion),
    );
    const tramites = catalogue.Model?.flatMap((c) => c.Tramites) ?? [];
    // Without this check an empty catalogue would skip the loop below and the test would still
    // pass.
    expect(tramites.length).toBeGreaterThan(10);
    for (const tramite of tramites) {
      const detail = await client.getFormalityById(tramite.Id);
      expect(detail.Success).toBe(true);
      expect(detail.Model?.Descripcion).toBe(tramite.Descripcion);
      expect(detail.Model?.Requisitos.length).toBeGreaterThan(0);
      expect(detail.Model?.Costo.length).toBeGreaterThan(0);
    }
  });

  // An unknown id is a well-formed question, so it answers 200 and the failure shows only in
  // Success.
  it.each([
    ["no id", "", 400],
    ["an id that is not a number", "?id=1%20OR%201", 400],
    ["an unknown id", "?id=999", 200],
  ])("answers %s with a failure", async (_case, query, status) => {
    const response = await server.app.inject({
      url: `/Pagos/Api/Servicios/ObtenerTramite${query}`,
    });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ Success: false, Model: null });
  });
});
