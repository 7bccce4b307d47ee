/*
 * Runs ReportRepository against a local HTTP server, so the tests see the real requests and feed
 * back raw answers. The session is a small stub, which lets a test choose who is signed in or make
 * the read fail. The groups follow a call's path: what is sent, how answers are decoded or turned
 * into failures, and when the list of reports is shared instead of asked again. The upload answer
 * and the photo address are tested directly as functions, without the server.
 */
import { describe, expect, it } from "vitest";
import { BackendClient } from "../../core/backend/backend-client.ts";
import { SessionStoreError } from "../../core/backend/errors.ts";
import {
  localBackendForFile,
  UNREACHABLE_BASE_URL,
} from "../../core/backend/testing/local-backend.ts";
import type { SessionFacade } from "../../core/session/session-facade.ts";
import { UserEntity } from "../../core/session/user-entity.ts";
import { formatCommentDate, photoAddress, UploadResponseModel } from "./records.ts";
import { NO_USER_TEXT, ReportRepository } from "./report-repository.ts";

const backend = localBackendForFile();

const ana: UserEntity = { ...UserEntity.placeholder, Id: 15, Nombre: "Ana" };

/**
 * Takes the read as a function, so a test can return a user, return null or throw at the moment
 * the repository asks.
 */
function session(read: () => Promise<UserEntity | null>): SessionFacade {
  return { getUser: read };
}

/**
 * Each call builds a new repository with no shared list yet; a test about sharing must therefore
 * keep one instance.
 */
function repository(user: SessionFacade = session(async () => ana)) {
  return new ReportRepository(new BackendClient(() => backend.baseUrl), user);
}

/**
 * A complete, valid detail. The failure cases below copy it and spoil one field, so the reported
 * error can be tied to that field.
 */
const detail = {
  Descripcion: "Fuga frente a la escuela",
  Latitud: 31,
  Longitud: -100.39,
  Servicio: "Fuga de agua",
  Categoria: "Operación",
  Estado: 2,
  Respuesta: "Cuadrilla asignada",
  Id: 57,
  FechaRegistro: "15/03/2023 10:20",
  FechaCierre: "",
  Direccion: "Av. Juárez 12",
  Comentarios: [
    {
      Id: 1,
      Descripcion: "¿Hay avance?",
      Creador: "Ana Ruiz",
      FechaCreado: "2023-03-15T10:20:30.123",
    },
    { Id: 2, Descripcion: "Sí", Creador: "Operador", FechaCreado: "2023-03-16T08:00:00Z" },
  ],
  Imagenes: [{ Ruta: "a.jpg", Descripcion: "Evidencia" }],
};

const incident = {
  Descripcion: "Fuga",
  Latitud: 20.5,
  Longitud: -100.4,
  RutaFoto: "f.jpg",
  Servicio: "Fuga de agua",
  Categoria: "Operación",
  Estado: 1,
  FechaRegistro: "15/03/2023",
  FechaCierre: "",
  Direccion: "Calle 1",
  Id: 57,
  Folio: "2023-15",
};

describe("requests", () => {
  it("sends each operation as the backend expects it", async () => {
    // The null model makes the detail and comment calls end as failures. That does not matter
    // here, since only the requests the server saw are compared.
    backend.answerJson({ Success: true, Message: "ok", Model: null });
    const repo = repository();
    await repo.getCategoryIcons();
    await repo.getMyReports();
    await repo.getIncident(57);
    await repo.addCommentary('Sigue la fuga & "urge" ñ', 57);
    expect(
      backend.seen.map((s) => [
        s.method,
        s.url,
        s.headers["content-type"],
        s.headers["access-control-allow-origin"],
      ]),
    ).toEqual([
      ["POST", "/Pagos/Api/Categoria/ObtenerCategoriasIconos", "application/json", "*"],
      ["POST", "/Pagos/Api/Incidente/MisIncidentes/15/2", "application/json", "*"],
      [
        "POST",
        "/Pagos/Api/Atencion/ObtenerDetalleCaso?id=57",
        "application/json; charset=utf-8",
        "*",
      ],
      ["POST", "/Pagos/Api/Atencion/EscribirComentario", "application/json; charset=utf-8", "*"],
    ]);
    // The first three operations carry their input in the path or the query, so their bodies are
    // empty; only the comment has a JSON body.
    expect(backend.seen.slice(0, 3).map((s) => s.body)).toEqual(["", "", ""]);
    expect(backend.seen[3]?.body).toBe(
      '{"idIncidente":57,"Comentario":"Sigue la fuga & \\"urge\\" ñ"}',
    );
  });

  // With nobody stored the repository's own text arrives unchanged, while an error thrown by the
  // store gets the "Exception: " prefix. Both come back as a result, so a caller needs no catch.
  it.each([
    ["nobody is stored", async () => null, NO_USER_TEXT],
    [
      "the store fails",
      async () => {
        throw new SessionStoreError("Error al obtener usuario");
      },
      "Exception: Error al obtener usuario",
    ],
  ])("sends nothing for my reports when %s", async (_name, read, message) => {
    const result = await repository(session(read)).getMyReports();
    expect(result).toMatchObject({ Success: false, Message: message, Model: null });
    // The session is read before the request is built, so a missing user stops the call before
    // anything reaches the server.
    expect(backend.seen).toEqual([]);
  });
});

describe("reading answers", () => {
  it("reads categories and an empty list for a null model", async () => {
    backend.answerJson({
      Success: true,
      Message: null,
      Model: [{ Id: 4, Descripcion: "Fuga", Icono: "f.svg" }],
    });
    expect((await repository().getCategoryIcons()).Model).toEqual([
      { Id: 4, Descripcion: "Fuga", Icono: "f.svg" },
    ]);
    // Message is left out altogether here and is still read as null.
    backend.answerJson({ Success: true, Model: null });
    expect(await repository().getCategoryIcons()).toEqual({
      Success: true,
      Message: null,
      Model: [],
    });
    // The answer set above is still being served, so the reports are read from the same null
    // model.
    expect(await repository().getMyReports()).toEqual({
      Success: true,
      Message: null,
      Model: [],
    });
  });

  it("reads the reports in order, an integer latitude as a number", async () => {
    // JSON does not tell 31 from 31.0, so a coordinate without decimals has to pass as well as
    // 20.5.
    backend.answerJson({
      Success: true,
      Message: null,
      Model: [incident, { ...incident, Id: 58, Latitud: 31 }],
    });
    const result = await repository().getMyReports();
    expect(result.Model?.map((i) => [i.Id, i.Latitud])).toEqual([
      [57, 20.5],
      [58, 31],
    ]);
  });

  it("reads a detail with its comments' dates in the zone they were given in", async () => {
    backend.answerJson({ Success: true, Message: null, Model: detail });
    const result = await repository().getIncident(57);
    expect(result.Success).toBe(true);
    expect(result.Model?.Latitud).toBe(31);
    // One date has no zone and the other ends in Z; both show the clock time as written, whatever
    // the zone of the machine running the test. The fraction .123 is dropped.
    expect(result.Model?.Comentarios.map((c) => formatCommentDate(c.FechaCreado))).toEqual([
      "2023-03-15 10:20:30",
      "2023-03-16 08:00:00",
    ]);
    expect(result.Model?.Imagenes).toEqual([{ Ruta: "a.jpg", Descripcion: "Evidencia" }]);
  });

  it("keeps a failure's message whatever the HTTP status", async () => {
    // A null model is accepted here because Success is false; with Success true the same model
    // would itself be an error.
    backend.answerJson({ Success: false, Message: "No existe el reporte", Model: null }, 404);
    expect(await repository().getIncident(9)).toMatchObject({
      Success: false,
      Message: "No existe el reporte",
      Model: null,
    });
  });

  it("reads the stored comment", async () => {
    backend.answerJson({ Success: true, Message: "Guardado", Model: detail.Comentarios[0] });
    const result = await repository().addCommentary("¿Hay avance?", 57);
    expect(result.Model?.Creador).toBe("Ana Ruiz");
  });

  // The operations return different models. This type keeps only the two fields they share, so
  // that one table can hold calls to any of them.
  type Call = (repo: ReportRepository) => Promise<{ Success: boolean; Message: string | null }>;
  const detailCall: Call = (repo) => repo.getIncident(57);
  const commentCall: Call = (repo) => repo.addCommentary("x", 57);
  const listCall: Call = (repo) => repo.getMyReports();
  const categoriesCall: Call = (repo) => repo.getCategoryIcons();

  it.each<[string, unknown, Call, RegExp]>([
    ["a detail without FechaCierre", { ...detail, FechaCierre: null }, detailCall, /FechaCierre/],
    ["a detail without Respuesta", { ...detail, Respuesta: null }, detailCall, /Respuesta/],
    [
      "a comment with a bad date",
      { ...detail, Comentarios: [{ ...detail.Comentarios[0], FechaCreado: "ayer" }] },
      detailCall,
      /FechaCreado/,
    ],
    [
      "a comment list that is not a list",
      { ...detail, Comentarios: {} },
      detailCall,
      /Comentarios/,
    ],
    ["an image that is not an object", { ...detail, Imagenes: ["a.jpg"] }, detailCall, /Imagenes/],
    ["a successful detail without model", null, detailCall, /detalle/],
    ["a report with a text Estado", [{ ...incident, Estado: "1" }], listCall, /Estado/],
    ["reports that are not a list", { a: 1 }, listCall, /lista/],
    ["a category without Icono", [{ Id: 1, Descripcion: "x" }], categoriesCall, /Icono/],
  ])("fails as a whole on %s", async (_name, model, call, message) => {
    // The envelope itself is valid and says Success, so the failure can only come from reading the
    // model. One bad item spoils the whole answer instead of being left out.
    backend.answerJson({ Success: true, Message: "ok", Model: model });
    const result = await call(repository());
    expect(result.Success).toBe(false);
    expect(result.Message).toMatch(message);
  });

  it.each<[string, string, Call]>([
    [
      "a comment answer without Message",
      '{"Success":true,"Message":null,"Model":null}',
      commentCall,
    ],
    ["an answer without Success", '{"Message":null,"Model":[]}', categoriesCall],
    ["an HTML error page", "<html>Error</html>", detailCall],
  ])("turns %s into a failure", async (_name, body, call) => {
    // Every row is served with status 500 as text/html, the JSON ones included. The exact wording
    // is left open; what matters is that the user gets some message.
    backend.answer({ status: 500, body, contentType: "text/html" });
    const result = await call(repository());
    expect(result.Success).toBe(false);
    expect(result.Message).toBeTruthy();
  });

  it("answers a failure when the server cannot be reached", async () => {
    // The session works in this test, so the failure can only come from the connection.
    const repo = new ReportRepository(
      new BackendClient(() => UNREACHABLE_BASE_URL),
      session(async () => ana),
    );
    const result = await repo.getCategoryIcons();
    expect(result.Success).toBe(false);
    expect(result.Message).toMatch(/conectar/);
  });
});

describe("upload answer", () => {
  // The backend may give the folio as a number or a text; it is held as a text either way, and
  // null and undefined both become null.
  it.each([
    [1234, "1234"],
    ["2023-15", "2023-15"],
    [null, null],
    [undefined, null],
  ])("holds the folio %j as %j", (status, folio) => {
    expect(UploadResponseModel.fromJson({ error: false, status, path: "" }).status).toBe(folio);
  });

  it("reads an answer without status as one without folio", () => {
    // The key is absent here, where the table above passes it with the value undefined.
    expect(UploadResponseModel.fromJson({ error: false, path: "" })).toMatchObject({
      error: false,
      status: null,
    });
  });

  // A text such as "false" is truthy, so accepting it would turn a stored report into a refusal.
  // That is why `error` must be a real boolean.
  it.each([
    ["a missing error", { status: 1, path: "" }],
    ["a text error", { error: "false", status: 1, path: "" }],
    ["a missing path", { error: false, status: 1 }],
  ])("refuses %s", (_name, json) => {
    expect(() => UploadResponseModel.fromJson(json)).toThrow();
  });
});

describe("photo address", () => {
  it("sends the file name as one query value", () => {
    expect(photoAddress("/Pagos/Api", "fuga.svg")).toBe(
      "/Pagos/Api/Atencion/ObtenerFotoCaso?archivo=fuga.svg",
    );
    // Without a file name there is no address at all, rather than a query with an empty value.
    expect(photoAddress("/Pagos/Api", "")).toBe("");
    // Unescaped, the & would start a second parameter and the # would cut off the rest of the
    // name.
    expect(photoAddress("/Pagos/Api", "a b&c=1#x.jpg")).toBe(
      "/Pagos/Api/Atencion/ObtenerFotoCaso?archivo=a%20b%26c%3D1%23x.jpg",
    );
  });
});

describe("sharing the list of my reports", () => {
  // Counts only the requests for the list, so the upload further down does not change the number.
  const asked = () => backend.seen.filter((s) => s.url.includes("MisIncidentes")).length;

  it("shares a request on its way and a young answer, and asks again when told or after a report", async () => {
    backend.answerJson({ Success: true, Model: [incident] });
    const client = repository();
    // Both calls start before any answer exists. The first one stores its entry while the second
    // is still waiting for the session, and the second then finds it on its way. That holds even
    // though the first passed no reuse time.
    const [first, second] = await Promise.all([client.getMyReports(), client.getMyReports(10_000)]);
    expect(second).toBe(first);
    expect(asked()).toBe(1);

    // The answer has just arrived, well within 10,000 ms, so the count stays at 1.
    expect((await client.getMyReports(10_000)).Model).toHaveLength(1);
    expect(asked()).toBe(1);
    // The default reuse time is 0, and an age is not below 0, so a finished answer is not reused.
    await client.getMyReports();
    expect(asked()).toBe(2);

    await client.sendIncident({
      description: "Fuga",
      latitude: 20.5,
      longitude: -100.4,
      userId: 15,
      categoryId: 4,
      address: "Calle 1",
      colonia: "Centro",
      photo: null,
    });
    // The answer from the second request is still young, but sending a report dropped it. The
    // served JSON is no valid upload answer, so this also shows that the drop does not depend on
    // the upload's success.
    await client.getMyReports(10_000);
    expect(asked()).toBe(3);
  });
});
