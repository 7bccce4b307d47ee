/*
 * Runs the formalities repository through a real BackendClient against a local backend, so
 * requests, envelope reading and record decoding are checked together. Each case sets the answer
 * with reply, calls the client and looks at the result or the requests seen. A body that cannot be
 * decoded must come back as a failed answer with a null Model, not as a rejected promise.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { BackendClient } from "../../core/backend/backend-client.ts";
import { localBackendForFile } from "../../core/backend/testing/local-backend.ts";
import { FormalitiesRepository } from "./formalities-repository.ts";
import { FormalityDetailModel, FormalityItemModel } from "./records.ts";

const backend = localBackendForFile();

// A default for cases that look only at the request. Its null Model reads as an empty catalogue
// but makes getFormalityById fail, which does not disturb a check of what was sent.
beforeEach(() => reply({ Success: true, Message: null, Model: null }));

/**
 * A string goes out as the raw body, so that a case can send something that is not JSON.
 */
function reply(json: unknown, status = 200): void {
  if (typeof json === "string") backend.answer({ status, body: json });
  else backend.answerJson(json, status);
}

/**
 * Overrides come last and replace whole keys. One set to undefined disappears when the body is
 * written as JSON, which is how the cases below produce a missing key.
 */
const category = (overrides: Record<string, unknown> = {}) => ({
  Id: 1,
  Descripcion: "Servicios domésticos",
  Tramites: [{ Id: 101, Descripcion: "Contrato de agua", IdCategoria: 1 }],
  Icono: "casa.png",
  ...overrides,
});

const detail = (overrides: Record<string, unknown> = {}) => ({
  Id: 101,
  Descripcion: "Contrato de agua",
  Requisitos: [{ Descripcion: "Identificación", Complemento: "INE vigente" }],
  TipoTramite: "",
  Costo: [{ Descripcion: "Conexión", Monto: "$1,850.00" }],
  RutaWeb: "https://agua.example.mx/tramites/101",
  ...overrides,
});

const client = () => new FormalitiesRepository(new BackendClient(() => backend.baseUrl));

describe("FormalitiesRepository requests", () => {
  it("asks for the catalogue and a detail with GET and the standard headers", async () => {
    await client().getFormalities();
    await client().getFormalityById(42);
    // The repository names only the part from /Servicios on; /Pagos/Api is put before it
    // elsewhere.
    expect(backend.seen.map((s) => [s.method, s.url, s.body])).toEqual([
      ["GET", "/Pagos/Api/Servicios/ObtenerTramites", ""],
      ["GET", "/Pagos/Api/Servicios/ObtenerTramite?id=42", ""],
    ]);
    for (const s of backend.seen) {
      expect(s.headers["content-type"]).toBe("application/json");
      expect(s.headers["access-control-allow-origin"]).toBe("*");
    }
  });
});

describe("getFormalities", () => {
  it("reads every category and keeps the order", async () => {
    reply({ Success: true, Message: "ok", Model: [category(), category({ Id: 2, Tramites: [] })] });
    const result = await client().getFormalities();
    expect(result).toEqual({
      Success: true,
      Message: "ok",
      Model: [category(), category({ Id: 2, Tramites: [] })],
    });
  });

  it.each([
    ["success", true],
    ["failure", false],
  ])("reads a null Model as an empty catalogue on %s", async (_case, success) => {
    // The Model is an empty list on failure too, so callers must look at Success to tell an empty
    // catalogue from a refused one.
    reply({ Success: success, Message: success ? null : "Servicio en mantenimiento", Model: null });
    const result = await client().getFormalities();
    expect(result.Success).toBe(success);
    expect(result.Model).toEqual([]);
  });

  it.each([
    ["a body that is not JSON", "<html>502</html>", /no es un JSON/],
    ["a missing Success", { Message: null, Model: [] }, /Success/],
    ["a numeric Message", { Success: true, Message: 3, Model: [] }, /Message/],
    ["a Model that is an object", { Success: true, Model: category() }, /catálogo/],
    [
      "a category without Icono",
      { Success: true, Model: [category({ Icono: undefined })] },
      /Icono/,
    ],
    [
      "a formality with a text IdCategoria",
      {
        Success: true,
        Model: [category({ Tramites: [{ Id: 1, Descripcion: "x", IdCategoria: "1" }] })],
      },
      /IdCategoria/,
    ],
  ])("fails the whole answer on %s", async (_case, body, reason) => {
    // One wrong field, even in a nested formality, fails the whole answer; no partial list is
    // returned.
    reply(body);
    const result = await client().getFormalities();
    expect(result.Success).toBe(false);
    expect(result.Model).toBeNull();
    expect(result.Message).toMatch(reason);
  });
});

describe("getFormalityById", () => {
  it("reads the record even from a failure answer", async () => {
    // Neither the 404 status nor the false Success stops the record from being decoded and
    // returned.
    reply({ Success: false, Message: "Trámite suspendido", Model: detail() }, 404);
    expect(await client().getFormalityById(101)).toMatchObject({
      Success: false,
      Message: "Trámite suspendido",
      Model: detail(),
    });
  });

  it.each([
    ["a null Model on success", { Success: true, Message: null, Model: null }, /detalle/],
    ["a null Model on failure", { Success: false, Message: "No existe", Model: null }, /detalle/],
    ["null Requisitos", { Success: true, Model: detail({ Requisitos: null }) }, /Requisitos/],
    [
      "a numeric Monto",
      { Success: true, Model: detail({ Costo: [{ Descripcion: "a", Monto: 5 }] }) },
      /Monto/,
    ],
    [
      "a missing TipoTramite",
      { Success: true, Model: detail({ TipoTramite: undefined }) },
      /TipoTramite/,
    ],
  ])("fails on %s with the caught error's text", async (_case, body, reason) => {
    reply(body);
    const result = await client().getFormalityById(101);
    expect(result.Success).toBe(false);
    expect(result.Model).toBeNull();
    expect(result.Message).toMatch(reason);
    // Matters in the second case: the decoding error takes the place of the backend's own message,
    // because a detail, unlike the catalogue, has no empty form for a null Model.
    expect(result.Message).not.toBe("No existe");
  });
});

describe("records", () => {
  it("write back the keys they read", () => {
    // A key dropped or renamed on only one side, reading or writing, shows up here.
    expect(FormalityItemModel.toJson(FormalityItemModel.fromJson(category()))).toEqual(category());
    expect(FormalityDetailModel.toJson(FormalityDetailModel.fromJson(detail()))).toEqual(detail());
  });
});
