/*
 * Runs `NewsRepository` with a `BackendClient` against a local test backend, to pin down the
 * request it sends and how it reads the answer. A case sets the answer with `reply`, calls
 * `getNews`, then looks at the result or at the requests the backend saw. Bad bodies and a lost
 * connection must come back as results with `Success` false, not as rejected promises. The last
 * group tests the notice record without any request.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { BackendClient } from "../../core/backend/backend-client.ts";
import {
  localBackendForFile,
  UNREACHABLE_BASE_URL,
} from "../../core/backend/testing/local-backend.ts";
import { NewsRepository } from "./news-repository.ts";
import { NoticeEntity } from "./records.ts";

const backend = localBackendForFile();

beforeEach(() => reply({ Collection: [] }));

function reply(json: unknown, status = 200): void {
  // A string goes out as it is, which lets a case send a body that is not JSON.
  if (typeof json === "string") backend.answer({ status, body: json });
  else backend.answerJson(json, status);
}

/**
 * Overrides are spread last and win. Setting a key to `undefined` amounts to leaving it out, since
 * JSON cannot carry that value.
 */
const notice = (overrides: Record<string, unknown> = {}) => ({
  Id: 3,
  Titulo: "Corte programado",
  Encabezado: "Martes de 9:00 a 18:00",
  Descripcion: "Trabajos en la línea principal.",
  Fecha: "2026-12-18T10:30:00",
  RutaImagen: "https://agua.example.mx/img/corte.jpg",
  Habilitado: false,
  EsPrincipal: true,
  ...overrides,
});

const client = () => new NewsRepository(new BackendClient(() => backend.baseUrl));

describe("NewsRepository.getNews", () => {
  it("posts without body to the path with the two numbers reversed", async () => {
    await client().getNews(1, 15);
    expect(backend.seen).toHaveLength(1);
    // `getNews(1, 15)` must end in `/15/1`, the second number first.
    expect(backend.seen[0]).toMatchObject({
      method: "POST",
      url: "/Pagos/Api/Noticias/ObtenerNoticias/15/1",
      body: "",
    });
    expect(backend.seen[0]?.headers["content-type"]).toBe("application/json");
    expect(backend.seen[0]?.headers["access-control-allow-origin"]).toBe("*");
  });

  it("reads only Collection, in order, whatever the status and envelope keys say", async () => {
    // The status, `Success` and `Message` all speak for a failure here, so a successful result
    // shows that none of them is consulted.
    reply(
      {
        Success: false,
        Message: "ignorado",
        Model: 12,
        Collection: [notice(), notice({ Id: 4, Fecha: "2026-12-01" })],
      },
      500,
    );
    const result = await client().getNews(1, 15);
    expect(result.Success).toBe(true);
    expect(result.Model?.map((n) => n.Id)).toEqual([3, 4]);
    const first = result.Model?.[0];
    expect(first?.Habilitado).toBe(false);
    // The text has no zone and is expected as local time; month 11 is December. The date-only
    // notice below must give local midnight, whereas `new Date("2026-12-01")` would give midnight
    // UTC.
    expect(first?.Fecha).toEqual(new Date(2026, 11, 18, 10, 30, 0));
    expect(result.Model?.[1]?.Fecha).toEqual(new Date(2026, 11, 1));
  });

  it("gives an empty answer as a successful empty list", async () => {
    reply({ Collection: [] });
    expect(await client().getNews(1, 15)).toEqual({ Success: true, Message: null, Model: [] });
  });

  // One bad notice fails the whole answer: two of the rows put a good notice first and still
  // expect a null `Model`. The date 2026-02-30 has the right form but no such day exists, and a
  // plain `Date` built from its parts would roll over to 2 March.
  it.each([
    ["a body that is not JSON", "<html>Error</html>"],
    ["a bare array", [notice()]],
    ["a missing Collection", { Success: true, Model: [notice()] }],
    ["a notice without Titulo", { Collection: [notice(), notice({ Titulo: undefined })] }],
    ["an Id that is not whole", { Collection: [notice({ Id: 1.5 })] }],
    ["a text Habilitado", { Collection: [notice({ Habilitado: "true" })] }],
    ["a date in another form", { Collection: [notice(), notice({ Fecha: "18/12/2026" })] }],
    ["an impossible date", { Collection: [notice({ Fecha: "2026-02-30" })] }],
  ])("reports %s as a failure with a readable Spanish reason", async (_case, body) => {
    reply(body);
    const result = await client().getNews(1, 15);
    expect(result.Success).toBe(false);
    expect(result.Model).toBeNull();
    expect(result.Message).toMatch(/respuesta del servidor/);
  });

  it("reports no connection as a failure", async () => {
    const offline = new NewsRepository(new BackendClient(() => UNREACHABLE_BASE_URL));
    const result = await offline.getNews(1, 15);
    expect(result.Success).toBe(false);
    expect(result.Message).toMatch(/No se pudo conectar/);
  });
});

describe("notice dates", () => {
  it("writes the record back with the same keys and a readable date", () => {
    const advice = NoticeEntity.fromJson(notice());
    const json = NoticeEntity.toJson(advice);
    // The keys are compared as arrays, so their order counts as well as their names.
    expect(Object.keys(json)).toEqual(Object.keys(notice()));
    expect(NoticeEntity.fromJson(json)).toEqual(advice);
  });
});
