import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { Readable } from "node:stream";
import { fileURLToPath } from "node:url";
import busboy from "busboy";
import type { FastifyReply, FastifyRequest } from "fastify";
import { REPORT_FIELDS, REPORT_PHOTO_FIELD } from "../../src/contract/report-form.ts";
import { containsLocation, serviceAreaRing } from "../../src/contract/service-area.ts";
import { MAX_REPORT_TEXT, TEXT_TOO_LONG } from "../../src/contract/text-limits.ts";
import { OWNER, type StagedFile, stageStream, tidyFolder } from "../durable-file.ts";
import { fail, isRecord, ok, queryValue } from "../envelope.ts";
import type { SandboxContext, SandboxModule } from "../module.ts";

const SEED_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), "files");
const uploadsDir = (ctx: SandboxContext) => path.join(ctx.dataDir, "incident-uploads");

/** Plain file names only: no separators, no "..". */
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]*(\.[A-Za-z0-9]+)?$/;
const PHOTO_NAME = /^img_\d+_\d+_\d{1,3}\.jpg$/;
const MAX_PHOTO_BYTES = 15 * 1024 * 1024;
/** A text field's longest form in bytes; longer ones are cut by the reader and refused. */
const MAX_FIELD_BYTES = 64 * 1024;
/** The photo and the text fields with their multipart framing. */
const MAX_FORM_BYTES = MAX_PHOTO_BYTES + 256 * 1024;

const CATEGORIES = [
  [1, "Fuga de agua", "icono-fuga-de-agua.svg", "Departamento de Redes de Agua Potable"],
  [2, "Falta de agua", "icono-falta-de-agua.svg", "Departamento de Distribución"],
  [3, "Drenaje", "icono-drenaje.svg", "Departamento de Alcantarillado"],
  [4, "Alcantarilla sin tapa", "icono-alcantarilla.svg", "Departamento de Alcantarillado"],
  [5, "Baja presión", "icono-baja-presion.svg", "Departamento de Distribución"],
  [6, "Medidor dañado", "icono-medidor.svg", "Departamento de Medición"],
  [7, "Calidad del agua", "icono-calidad-del-agua.svg", "Laboratorio de Calidad del Agua"],
  [8, "Otro", "icono-otro.svg", "Atención a Usuarios"],
] as const;

interface SeedReport {
  readonly Id: number;
  readonly IdServicio: number;
  readonly Descripcion: string;
  readonly Latitud: number;
  readonly Longitud: number;
  readonly Direccion: string;
  readonly Colonia: string;
  readonly Estado: number;
  readonly FechaRegistro: string;
  readonly FechaCierre: string;
  readonly Respuesta: string;
  readonly Folio: string;
  readonly images: readonly (readonly [string, string])[];
  readonly comments: readonly (readonly [string, string, string])[];
}

const ANA = "Ana Ruiz";

/** Ana's reports (user 1), newest first. */
const SEED_REPORTS: readonly SeedReport[] = [
  {
    Id: 1004,
    IdServicio: 6,
    Descripcion:
      "El medidor de mi domicilio tiene el cristal roto y no se alcanzan a leer los números.",
    Latitud: 20.5931,
    Longitud: -100.3922,
    Direccion: "Calle Rosales 48, Centro",
    Colonia: "Centro",
    Estado: 1,
    FechaRegistro: "12/12/2026 09:15",
    FechaCierre: "Sin cerrar",
    Respuesta: "Su reporte fue recibido y será atendido a la brevedad.",
    Folio: "1004",
    images: [["caso-medidor-rosales.svg", "Evidencia del ciudadano"]],
    comments: [],
  },
  {
    Id: 1003,
    IdServicio: 1,
    Descripcion:
      "Fuga de agua limpia en la banqueta frente a la primaria Benito Juárez, lleva dos días.",
    Latitud: 20.5888,
    Longitud: -100.3899,
    Direccion: "Av. Juárez 215, Centro",
    Colonia: "Centro",
    Estado: 2,
    FechaRegistro: "05/12/2026 17:42",
    FechaCierre: "Sin cerrar",
    Respuesta: "Se asignó una cuadrilla; la reparación quedará terminada esta semana.",
    Folio: "1003",
    images: [
      ["caso-fuga-juarez.svg", "Evidencia del ciudadano"],
      ["caso-fuga-reparacion.svg", "Trabajos de reparación"],
    ],
    comments: [
      [ANA, "La fuga sigue creciendo, ya llega a la esquina.", "2026-12-06T08:10:05.250"],
      ["Atención a Usuarios", "La cuadrilla llegará hoy por la tarde.", "2026-12-06T10:32:41"],
      [ANA, "Gracias, ya están trabajando.", "2026-12-06T16:05:00"],
    ],
  },
  {
    Id: 1002,
    IdServicio: 3,
    Descripcion: "Drenaje tapado en la esquina, el agua se estanca y huele mal.",
    Latitud: 20.5862,
    Longitud: -100.3951,
    Direccion: "Calle Hidalgo 90, San Francisquito",
    Colonia: "San Francisquito",
    Estado: 3,
    FechaRegistro: "20/11/2026 12:03",
    FechaCierre: "23/11/2026 15:30",
    Respuesta: "Se desazolvó la línea de drenaje y se limpió el registro.",
    Folio: "1002",
    images: [["caso-drenaje-hidalgo.svg", "Evidencia del ciudadano"]],
    comments: [[ANA, "Quedó muy bien, gracias.", "2026-11-24T09:00:00"]],
  },
  {
    Id: 1001,
    IdServicio: 4,
    Descripcion: "Alcantarilla sin tapa en el cruce con Morelos, es peligroso para los autos.",
    Latitud: 20.5905,
    Longitud: -100.3861,
    Direccion: "Calle Morelos 12, Barrio del Carmen",
    Colonia: "Barrio del Carmen",
    Estado: 5,
    FechaRegistro: "02/11/2026 08:27",
    FechaCierre: "03/11/2026 10:00",
    Respuesta: "El reporte se canceló: la alcantarilla pertenece a la red federal.",
    Folio: "1001",
    images: [
      ["caso-alcantarilla-morelos.svg", "Evidencia del ciudadano"],
      ["caso-archivo-extraviado.jpg", "Foto de la respuesta"],
    ],
    comments: [],
  },
];

/** What the last report upload looked like, for tests of the app's multipart form. */
export interface UploadRecord {
  readonly at: string;
  readonly contentType: string;
  /** Part names in the order received (the file part as "file"). */
  readonly fields: string[];
  readonly values: Record<string, string>;
  readonly file: {
    readonly fileName: string;
    readonly contentType: string;
    readonly bytes: number;
    readonly isJpeg: boolean;
  } | null;
  readonly accepted: boolean;
  readonly reason: string | null;
  readonly folio: number | null;
}

const uploads: UploadRecord[] = [];

interface IncidentRow {
  Id: number;
  UserId: number;
  IdServicio: number;
  Descripcion: string;
  Latitud: number;
  Longitud: number;
  RutaFoto: string;
  Estado: number;
  FechaRegistro: string;
  FechaCierre: string;
  Direccion: string;
  Colonia: string;
  Folio: string;
  Respuesta: string;
  Servicio: string;
  Categoria: string;
}

interface ReceivedFile {
  readonly fileName: string;
  readonly contentType: string;
  /** The name it is stored under, recorded as pending until its row commits. */
  readonly stored: string;
  readonly staged: StagedFile;
}

interface ReceivedForm {
  readonly order: string[];
  readonly values: Record<string, string>;
  /** Fields cut at the field size limit. */
  readonly cut: string[];
  readonly file: ReceivedFile | null;
}

interface PendingFiles {
  reserve(name: string): void;
  release(name: string): void;
}

/**
 * Reads the form from the raw stream, the photo straight into a flushed temporary file. Every
 * stream's error ends here as a refusal; a cut-off form never reaches a handler of its own.
 */
function readForm(
  request: FastifyRequest,
  dir: string,
  pending: PendingFiles,
): Promise<ReceivedForm> {
  return new Promise((resolve, reject) => {
    const order: string[] = [];
    const values: Record<string, string> = {};
    const cut: string[] = [];
    let file: Promise<ReceivedFile> | null = null;
    let fileStream: (NodeJS.ReadableStream & { destroy(error?: Error): void }) | null = null;
    let settled = false;
    let parser: busboy.Busboy;
    try {
      parser = busboy({
        headers: request.headers,
        limits: { files: 1, fields: 20, fileSize: MAX_PHOTO_BYTES, fieldSize: MAX_FIELD_BYTES },
        defParamCharset: "utf8",
      });
    } catch (error) {
      reject(error);
      return;
    }
    const fail = async (error: unknown) => {
      if (settled) return;
      settled = true;
      request.raw.unpipe(parser);
      request.raw.resume();
      // A client gone mid-photo leaves the photo's stream waiting for bytes that never come.
      fileStream?.destroy(error instanceof Error ? error : new Error(String(error)));
      const received = await file?.catch(() => null);
      if (received) {
        await received.staged.discard();
        pending.release(received.stored);
      }
      reject(error);
    };
    parser.on("field", (name, value, info) => {
      order.push(name);
      values[name] = value;
      if (info.valueTruncated) cut.push(name);
    });
    parser.on("file", (name, stream, info) => {
      order.push(name);
      // Parts already buffered may still arrive after a failure; they are read and dropped.
      if (file || settled) {
        stream.resume();
        return;
      }
      const stored = `caso_${crypto.randomUUID()}.jpg`;
      pending.reserve(stored);
      fileStream = stream;
      file = stageStream(dir, stored, stream).then(
        (staged) => ({ fileName: info.filename ?? "", contentType: info.mimeType, stored, staged }),
        async (error: unknown) => {
          pending.release(stored);
          throw error;
        },
      );
      // Seen by `fail` or by the close below; never an unhandled rejection meanwhile.
      file.catch(() => {});
    });
    parser.on("error", fail);
    request.raw.on("error", fail);
    request.raw.on("close", () => {
      if (!request.raw.complete) void fail(new Error("The client left before the form's end"));
    });
    parser.on("close", async () => {
      if (settled) return;
      try {
        const received = file ? await file : null;
        settled = true;
        resolve({ order, values, cut, file: received });
      } catch (error) {
        await fail(error);
      }
    });
    // The form's stream as the server hands it on (its wire check reads it on the way).
    (request.body instanceof Readable ? request.body : request.raw).pipe(parser);
  });
}

const isJpeg = (bytes: Uint8Array) =>
  bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;

/** "19/12/2026 13:05" and "2026-12-19T13:05:07.123", in the utility's time zone. */
export function nowInCity(): { display: string; iso: string } {
  const now = new Date();
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat("en-CA", {
      timeZone: "America/Mexico_City",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
      hourCycle: "h23",
    })
      .formatToParts(now)
      .map((p) => [p.type, p.value]),
  );
  const ms = String(now.getMilliseconds()).padStart(3, "0");
  return {
    display: `${parts.day}/${parts.month}/${parts.year} ${parts.hour}:${parts.minute}`,
    iso: `${parts.year}-${parts.month}-${parts.day}T${parts.hour}:${parts.minute}:${parts.second}.${ms}`,
  };
}

function uploadAnswer(reply: FastifyReply, status: number, body: Record<string, unknown>) {
  return reply.code(status).type("application/json; charset=utf-8").send(JSON.stringify(body));
}

export const incidentsModule: SandboxModule = {
  name: "incidents",
  prefix: "/Pagos/Api",
  schema: `
    CREATE TABLE IF NOT EXISTS incident_categories (
      Id INTEGER PRIMARY KEY, Descripcion TEXT NOT NULL, Icono TEXT NOT NULL,
      Responsable TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS incident_files (
      Archivo TEXT PRIMARY KEY, Origen TEXT NOT NULL CHECK (Origen IN ('seed', 'upload')),
      ContentType TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS incidents (
      Id INTEGER PRIMARY KEY AUTOINCREMENT,
      UserId INTEGER NOT NULL, IdServicio INTEGER NOT NULL REFERENCES incident_categories(Id),
      Descripcion TEXT NOT NULL, Latitud REAL NOT NULL, Longitud REAL NOT NULL,
      RutaFoto TEXT NOT NULL, Estado INTEGER NOT NULL,
      FechaRegistro TEXT NOT NULL, FechaCierre TEXT NOT NULL,
      Direccion TEXT NOT NULL, Colonia TEXT NOT NULL, Folio TEXT NOT NULL, Respuesta TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS incident_pending_files (
      Archivo TEXT PRIMARY KEY, Owner TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS incident_images (
      Id INTEGER PRIMARY KEY AUTOINCREMENT, IncidentId INTEGER NOT NULL REFERENCES incidents(Id),
      Ruta TEXT NOT NULL, Descripcion TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS incident_comments (
      Id INTEGER PRIMARY KEY AUTOINCREMENT, IncidentId INTEGER NOT NULL REFERENCES incidents(Id),
      Descripcion TEXT NOT NULL, Creador TEXT NOT NULL, FechaCreado TEXT NOT NULL
    );`,

  seed({ db }) {
    const category = db.prepare(
      "INSERT INTO incident_categories (Id, Descripcion, Icono, Responsable) VALUES (?, ?, ?, ?)",
    );
    const file = db.prepare(
      "INSERT INTO incident_files (Archivo, Origen, ContentType) VALUES (?, 'seed', ?)",
    );
    for (const row of CATEGORIES) {
      category.run(...row);
      file.run(row[2], "image/svg+xml");
    }
    const report = db.prepare(
      `INSERT INTO incidents (Id, UserId, IdServicio, Descripcion, Latitud, Longitud, RutaFoto, Estado,
         FechaRegistro, FechaCierre, Direccion, Colonia, Folio, Respuesta)
       VALUES (@Id, 1, @IdServicio, @Descripcion, @Latitud, @Longitud, @RutaFoto, @Estado,
         @FechaRegistro, @FechaCierre, @Direccion, @Colonia, @Folio, @Respuesta)`,
    );
    const image = db.prepare(
      "INSERT INTO incident_images (IncidentId, Ruta, Descripcion) VALUES (?, ?, ?)",
    );
    const comment = db.prepare(
      "INSERT INTO incident_comments (IncidentId, Creador, Descripcion, FechaCreado) VALUES (?, ?, ?, ?)",
    );
    // Oldest first, so the new reports get later identifiers.
    for (const seed of [...SEED_REPORTS].reverse()) {
      const { images, comments, ...fields } = seed;
      report.run({ ...fields, RutaFoto: images[0]?.[0] ?? "" });
      for (const [ruta, descripcion] of images) {
        image.run(seed.Id, ruta, descripcion);
        // One image name is left unstored on purpose: the app shows its "Sin Evidencia".
        if (fs.existsSync(path.join(SEED_DIR, ruta))) file.run(ruta, "image/svg+xml");
      }
      for (const [creador, texto, fecha] of comments) comment.run(seed.Id, creador, texto, fecha);
    }
  },

  routes(app, ctx) {
    const { db } = ctx;
    fs.mkdirSync(uploadsDir(ctx), { recursive: true });
    const reservePending = db.prepare(
      "INSERT INTO incident_pending_files (Archivo, Owner) VALUES (?, ?)",
    );
    const forgetPending = db.prepare("DELETE FROM incident_pending_files WHERE Archivo = ?");
    const photos: PendingFiles = {
      reserve: (name) => reservePending.run(name, OWNER),
      release: (name) => {
        forgetPending.run(name);
      },
    };
    const missing = tidyFolder(uploadsDir(ctx), {
      isKnown: (name) =>
        db
          .prepare(
            `SELECT 1 FROM incident_files WHERE Archivo = ? AND Origen = 'upload'
             UNION ALL SELECT 1 FROM incident_pending_files WHERE Archivo = ?`,
          )
          .get(name, name) !== undefined,
      pending: () =>
        db
          .prepare<[], { Archivo: string; Owner: string }>(
            "SELECT Archivo, Owner FROM incident_pending_files",
          )
          .all()
          .map((row) => ({ name: row.Archivo, owner: row.Owner })),
      forget: (name) => forgetPending.run(name),
      committed: () =>
        db
          .prepare<[], { Archivo: string }>(
            "SELECT Archivo FROM incident_files WHERE Origen = 'upload'",
          )
          .all()
          .map((row) => row.Archivo),
    });
    if (missing.length) {
      ctx.log(`Sandbox: ${missing.length} stored photos have no file: ${missing.join(", ")}`);
    }

    const selectIncident = `
      SELECT i.*, c.Descripcion AS Servicio, c.Responsable AS Categoria
      FROM incidents i JOIN incident_categories c ON c.Id = i.IdServicio`;
    const byUser = db.prepare<[number], IncidentRow>(
      `${selectIncident} WHERE i.UserId = ? ORDER BY i.Id DESC`,
    );
    const byId = db.prepare<[number], IncidentRow>(`${selectIncident} WHERE i.Id = ?`);
    const imagesOf = db.prepare<[number], { Ruta: string; Descripcion: string }>(
      "SELECT Ruta, Descripcion FROM incident_images WHERE IncidentId = ? ORDER BY Id",
    );
    const commentsOf = db.prepare<
      [number],
      { Id: number; Descripcion: string; Creador: string; FechaCreado: string }
    >(
      "SELECT Id, Descripcion, Creador, FechaCreado FROM incident_comments WHERE IncidentId = ? ORDER BY Id",
    );
    const commentById = db.prepare<
      [number | bigint],
      { Id: number; Descripcion: string; Creador: string; FechaCreado: string }
    >("SELECT Id, Descripcion, Creador, FechaCreado FROM incident_comments WHERE Id = ?");
    const fileByName = db.prepare<
      [string],
      { Archivo: string; Origen: string; ContentType: string }
    >("SELECT * FROM incident_files WHERE Archivo = ?");
    const userName = db.prepare<
      [number],
      { Nombre: string | null; ApellidoPaterno: string | null }
    >("SELECT Nombre, ApellidoPaterno FROM users WHERE Id = ?");

    app.post("/Categoria/ObtenerCategoriasIconos", async (_request, reply) =>
      ok(
        reply,
        db.prepare("SELECT Id, Descripcion, Icono FROM incident_categories ORDER BY Id").all(),
      ),
    );

    app.post<{ Params: { user: string; kind: string } }>(
      "/Incidente/MisIncidentes/:user/:kind",
      async (request, reply) => {
        const { user, kind } = request.params;
        if (!/^\d+$/.test(user) || kind !== "2") {
          return fail(reply, "Solicitud de reportes no válida.", 400);
        }
        const rows = byUser.all(Number(user));
        return ok(
          reply,
          rows.map((row) => ({
            Descripcion: row.Descripcion,
            Latitud: row.Latitud,
            Longitud: row.Longitud,
            RutaFoto: row.RutaFoto,
            Servicio: row.Servicio,
            Categoria: row.Categoria,
            Estado: row.Estado,
            FechaRegistro: row.FechaRegistro,
            FechaCierre: row.FechaCierre,
            Direccion: row.Direccion,
            Id: row.Id,
            Folio: row.Folio,
          })),
        );
      },
    );

    app.post("/Atencion/ObtenerDetalleCaso", async (request, reply) => {
      const id = queryValue(request.query, "id");
      if (!id || !/^\d+$/.test(id)) return fail(reply, "Falta el identificador del reporte.", 400);
      const row = byId.get(Number(id));
      if (!row) return fail(reply, "No se encontró el reporte solicitado.");
      return ok(reply, {
        Descripcion: row.Descripcion,
        Latitud: row.Latitud,
        Longitud: row.Longitud,
        RutaFoto: row.RutaFoto,
        RutaFotoRespuesta: null,
        Servicio: row.Servicio,
        Categoria: row.Categoria,
        Estado: row.Estado,
        Respuesta: row.Respuesta,
        Id: row.Id,
        FechaRegistro: row.FechaRegistro,
        FechaCierre: row.FechaCierre,
        Direccion: row.Direccion,
        Comentarios: commentsOf.all(row.Id),
        Imagenes: imagesOf.all(row.Id),
      });
    });

    app.post("/Atencion/EscribirComentario", async (request, reply) => {
      const body = request.body;
      if (
        !isRecord(body) ||
        !Number.isInteger(body.idIncidente) ||
        typeof body.Comentario !== "string"
      ) {
        return fail(reply, "Solicitud de comentario incompleta.", 400);
      }
      const text = body.Comentario.trim();
      if (!text) return fail(reply, "Escriba el texto del comentario.");
      if ([...text].length > MAX_REPORT_TEXT) return fail(reply, TEXT_TOO_LONG.comment);
      const incident = byId.get(body.idIncidente as number);
      if (!incident) return fail(reply, "No se encontró el reporte solicitado.");
      if (incident.Estado === 3 || incident.Estado === 5) {
        return fail(reply, "El reporte ya está cerrado y no admite comentarios.");
      }
      const owner = userName.get(incident.UserId);
      const creador =
        [owner?.Nombre, owner?.ApellidoPaterno].filter(Boolean).join(" ") || "Ciudadano";
      const info = db
        .prepare(
          "INSERT INTO incident_comments (IncidentId, Descripcion, Creador, FechaCreado) VALUES (?, ?, ?, ?)",
        )
        .run(incident.Id, text, creador, nowInCity().iso);
      return ok(reply, commentById.get(info.lastInsertRowid), "Comentario guardado.");
    });

    app.get("/Atencion/ObtenerFotoCaso", async (request, reply) => {
      const name = queryValue(request.query, "archivo");
      const row = name && FILE_NAME.test(name) ? fileByName.get(name) : undefined;
      const dir = row?.Origen === "upload" ? uploadsDir(ctx) : SEED_DIR;
      const full = row ? path.join(dir, row.Archivo) : null;
      const bytes =
        row && full && path.dirname(full) === dir
          ? await fs.promises.readFile(full).catch(() => null)
          : null;
      if (!row || !bytes) {
        return reply.code(404).type("text/plain; charset=utf-8").send("Imagen no encontrada");
      }
      return reply.type(row.ContentType).header("Content-Length", bytes.length).send(bytes);
    });

    app.post("/Incidente/GuardarIncidente", async (request, reply) => {
      const contentType = request.headers["content-type"] ?? "";
      const describe = (form: ReceivedForm | undefined, accepted: boolean) => ({
        at: new Date().toISOString(),
        contentType,
        fields: form?.order ?? [],
        values: form?.values ?? {},
        file: form?.file
          ? {
              fileName: form.file.fileName,
              contentType: form.file.contentType,
              bytes: form.file.staged.bytes,
              isJpeg: isJpeg(form.file.staged.head),
            }
          : null,
        accepted,
      });
      const refuse = async (reason: string, form?: ReceivedForm) => {
        remember({ ...describe(form, false), reason, folio: null });
        if (form?.file) {
          await form.file.staged.discard();
          photos.release(form.file.stored);
        }
        return uploadAnswer(reply, 400, { error: true, status: reason, path: "", imagen: null });
      };
      if (Number(request.headers["content-length"] ?? 0) > MAX_FORM_BYTES) {
        return uploadAnswer(reply, 413, {
          error: true,
          status: "La foto es demasiado grande.",
          path: "",
          imagen: null,
        });
      }
      if (!/^multipart\/form-data;\s*boundary=/i.test(contentType)) {
        return refuse("Se esperaba un formulario multipart.");
      }
      let form: ReceivedForm;
      try {
        form = await readForm(request, uploadsDir(ctx), photos);
      } catch {
        return refuse("El formulario no se pudo leer.");
      }
      const textFields = form.order.filter((name) => name !== REPORT_PHOTO_FIELD);
      const expected = REPORT_FIELDS.join(",");
      if (textFields.join(",") !== expected) {
        return refuse(
          `Campos recibidos: ${textFields.join(",")}; se esperaban: ${expected}.`,
          form,
        );
      }
      if (form.order.includes(REPORT_PHOTO_FIELD) && form.order.at(-1) !== REPORT_PHOTO_FIELD) {
        return refuse("La foto debe ir al final del formulario.", form);
      }
      const v = form.values;
      const lat = Number(v.lat);
      const lng = Number(v.lng);
      const number = /^-?\d+(\.\d+)?(e-?\d+)?$/i;
      if (!number.test(v.lat ?? "") || !number.test(v.lng ?? "") || Math.abs(lat) > 90) {
        return refuse("La ubicación no es válida.", form);
      }
      if (!containsLocation({ lat, lng }, serviceAreaRing(ctx.serviceArea))) {
        return refuse("La ubicación está fuera del área de atención.", form);
      }
      const category = /^\d+$/.test(v.idServicio ?? "")
        ? db.prepare("SELECT Id FROM incident_categories WHERE Id = ?").get(Number(v.idServicio))
        : undefined;
      if (!category) return refuse("La categoría no existe.", form);
      if (!/^\d+$/.test(v.IdUsuario ?? "") || v.IdUsuario !== v.IdUsuarioIncidente) {
        return refuse("El usuario no es válido.", form);
      }
      const userId = Number(v.IdUsuario);
      if (userId !== 0 && !userName.get(userId)) return refuse("El usuario no existe.", form);
      if (!v.Descripcion) return refuse("Falta la descripción.", form);
      if (form.cut.includes("Descripcion") || [...v.Descripcion].length > MAX_REPORT_TEXT) {
        return refuse(TEXT_TOO_LONG.description, form);
      }
      if (form.cut.length) return refuse("Un campo del formulario es demasiado largo.", form);
      const photo = form.file;
      if (photo) {
        if (!PHOTO_NAME.test(photo.fileName)) return refuse("Nombre de foto no válido.", form);
        if (photo.staged.truncated) return refuse("La foto es demasiado grande.", form);
        if (!isJpeg(photo.staged.head)) return refuse("La foto no es una imagen JPEG.", form);
      }

      const now = nowInCity();
      // The server names the stored photo (`stored`): names the app sends repeat, and one must
      // never replace the photo of another report.
      const stored = photo?.stored ?? "";
      const saveIncident = db.transaction(() => {
        const info = db
          .prepare(
            `INSERT INTO incidents (UserId, IdServicio, Descripcion, Latitud, Longitud, RutaFoto, Estado,
               FechaRegistro, FechaCierre, Direccion, Colonia, Folio, Respuesta)
             VALUES (?, ?, ?, ?, ?, ?, 1, ?, 'Sin cerrar', ?, ?, '', ?)`,
          )
          .run(
            userId,
            Number(v.idServicio),
            v.Descripcion,
            lat,
            lng,
            stored,
            now.display,
            v.Direccion ?? "",
            v.Colonia ?? "",
            "Su reporte fue recibido y será atendido a la brevedad.",
          );
        const newId = Number(info.lastInsertRowid);
        db.prepare("UPDATE incidents SET Folio = ? WHERE Id = ?").run(String(newId), newId);
        if (photo) {
          db.prepare(
            "INSERT INTO incident_files (Archivo, Origen, ContentType) VALUES (?, 'upload', 'image/jpeg')",
          ).run(stored);
          db.prepare(
            "INSERT INTO incident_images (IncidentId, Ruta, Descripcion) VALUES (?, ?, 'Evidencia del ciudadano')",
          ).run(newId, stored);
          forgetPending.run(stored);
        }
        return newId;
      });
      // The photo is in place and on disk before its row exists: a crash between the two leaves
      // a file the next start removes, never a report without its photo.
      let id: number;
      try {
        await photo?.staged.place();
        id = saveIncident();
      } catch (error) {
        await photo?.staged.discard();
        if (photo) photos.release(photo.stored);
        throw error;
      }
      remember({ ...describe(form, true), reason: null, folio: id });
      return uploadAnswer(reply, 200, {
        error: false,
        status: id,
        path: stored ? `/Atencion/ObtenerFotoCaso?archivo=${stored}` : "",
        imagen: stored ? { Ruta: stored, Descripcion: "Evidencia del ciudadano" } : null,
      });
    });
  },
};

function remember(record: UploadRecord): void {
  uploads.push(record);
  if (uploads.length > 50) uploads.shift();
}

/** The sandbox's own test aid: how the last report upload arrived. */
export const incidentsInspectionModule: SandboxModule = {
  name: "incidents-inspection",
  prefix: "/sandbox",
  localOnly: true,
  schema: "",
  seed() {},
  routes(app) {
    app.get("/last-upload", async (request, reply) => {
      const descripcion = queryValue(request.query, "descripcion");
      const found = [...uploads]
        .reverse()
        .find((u) => descripcion === null || u.values.Descripcion === descripcion);
      if (!found) return reply.code(404).send({ error: "Ningún envío recibido." });
      return reply.send(found);
    });
  },
};
