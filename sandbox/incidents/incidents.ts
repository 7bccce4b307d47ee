/*
 * Implements the sandbox's report API on SQLite: categories, a user's reports, their details,
 * comments, photos and uploads, with the uploaded photos in a folder under the data directory.
 * `seed` fills the tables with the starting reports, and `routes` reconciles the upload folder
 * with the tables before it registers the handlers. An upload goes from a reserved name to a
 * staged file, then to its final place, and last to a transaction that writes the rows and drops
 * the reservation. Photos are read back through incident_files, so a file without a row there is
 * not served.
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { REPORT_FIELDS, REPORT_PHOTO_FIELD } from "../../src/contract/report-form.ts";
import { containsLocation, serviceAreaRing } from "../../src/contract/service-area.ts";
import { MAX_REPORT_TEXT, TEXT_TOO_LONG } from "../../src/contract/text-limits.ts";
import { OWNER, tidyFolder } from "../durable-file.ts";
import { fail, isRecord, ok, queryValue } from "../envelope.ts";
import type { SandboxContext, SandboxModule } from "../module.ts";
import { nowInCity } from "./clock.ts";
import { remember } from "./last-upload.ts";
import { CATEGORIES, SEED_REPORTS } from "./seed.ts";
import {
  FILE_NAME,
  isJpeg,
  MAX_FORM_BYTES,
  type PendingFiles,
  PHOTO_NAME,
  type ReceivedForm,
  readForm,
  uploadAnswer,
} from "./upload-form.ts";

/**
 * Resolved from the module's own location, so the seed images are found whatever the working
 * directory is.
 */
const SEED_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), "files");
const uploadsDir = (ctx: SandboxContext) => path.join(ctx.dataDir, "incident-uploads");

/**
 * One row of `selectIncident`: the columns of incidents plus two from the joined category.
 * Servicio is the category's Descripcion, and Categoria is its Responsable.
 */
interface IncidentRow {
  Id: number;
  UserId: number;
  IdServicio: number;
  Descripcion: string;
  Latitud: number;
  Longitud: number;
  /**
   * A bare file name, not a path; empty when the report has no photo.
   */
  RutaFoto: string;
  /**
   * A new report starts at 1. Reports in state 3 or 5 take no more comments.
   */
  Estado: number;
  FechaRegistro: string;
  /**
   * Text and not always a date: new reports hold "Sin cerrar".
   */
  FechaCierre: string;
  Direccion: string;
  Colonia: string;
  /**
   * For uploaded reports this is the Id written as text.
   */
  Folio: string;
  Respuesta: string;
  Servicio: string;
  Categoria: string;
}

/**
 * The schema can run again on an existing database because each table is created only if absent.
 * Archivo is the primary key of both incident_files and incident_pending_files, so reserving or
 * storing the same name twice fails instead of replacing the earlier entry.
 */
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

  // Uses plain inserts with fixed identifiers, so it has to run on empty tables; a second run
  // would fail on the primary keys.
  seed({ db }) {
    const category = db.prepare(
      "INSERT INTO incident_categories (Id, Descripcion, Icono, Responsable) VALUES (?, ?, ?, ?)",
    );
    const file = db.prepare(
      "INSERT INTO incident_files (Archivo, Origen, ContentType) VALUES (?, 'seed', ?)",
    );
    // The third element is the icon's file name. It is also registered in incident_files, because
    // the photo route serves the icons and looks only there.
    for (const row of CATEGORIES) {
      category.run(...row);
      file.run(row[2], "image/svg+xml");
    }
    // All seeded reports belong to user 1. Their identifiers are explicit, and AUTOINCREMENT
    // continues above the highest one.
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
      // What remains in `fields` must have a key for each named parameter of the insert, since
      // better-sqlite3 throws on one without a value. Images and comments go into tables of their
      // own.
      const { images, comments, ...fields } = seed;
      // The first image doubles as the report's main photo. The report row goes in before its
      // images and comments, which refer to it.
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
    // With `recursive`, a folder that already exists is no error. It has to be there before
    // tidyFolder goes through it.
    fs.mkdirSync(uploadsDir(ctx), { recursive: true });
    const reservePending = db.prepare(
      "INSERT INTO incident_pending_files (Archivo, Owner) VALUES (?, ?)",
    );
    const forgetPending = db.prepare("DELETE FROM incident_pending_files WHERE Archivo = ?");
    // Passed to readForm so that the name of a photo is on record while its file is being written.
    // Each reservation carries this process's OWNER, which tells its uploads from those of another
    // instance on the same folder.
    const photos: PendingFiles = {
      reserve: (name) => reservePending.run(name, OWNER),
      release: (name) => {
        forgetPending.run(name);
      },
    };
    // Runs at every start and settles what an interrupted upload left. It returns the names that
    // have a committed row but no file.
    const missing = tidyFolder(uploadsDir(ctx), {
      // A name counts as known when it is stored or merely reserved. Leaving out the reserved ones
      // would make a photo that another instance is still saving look like a leftover.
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
      // Seed images are excluded because they live in SEED_DIR; listed here, they would all be
      // reported as lost.
      committed: () =>
        db
          .prepare<[], { Archivo: string }>(
            "SELECT Archivo FROM incident_files WHERE Origen = 'upload'",
          )
          .all()
          .map((row) => row.Archivo),
    });
    // Only logged: the rows stay, and the photo route answers 404 for such a name.
    if (missing.length) {
      ctx.log(`Sandbox: ${missing.length} stored photos have no file: ${missing.join(", ")}`);
    }

    // Both tables have a Descripcion, so the category's is renamed to Servicio; otherwise one
    // would overwrite the other in the row object.
    const selectIncident = `
      SELECT i.*, c.Descripcion AS Servicio, c.Responsable AS Categoria
      FROM incidents i JOIN incident_categories c ON c.Id = i.IdServicio`;
    // Identifiers grow with each report, so descending order puts the newest first.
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
    // Accepts bigint because better-sqlite3 types lastInsertRowid as number or bigint.
    const commentById = db.prepare<
      [number | bigint],
      { Id: number; Descripcion: string; Creador: string; FechaCreado: string }
    >("SELECT Id, Descripcion, Creador, FechaCreado FROM incident_comments WHERE Id = ?");
    const fileByName = db.prepare<
      [string],
      { Archivo: string; Origen: string; ContentType: string }
    >("SELECT * FROM incident_files WHERE Archivo = ?");
    // The users table is not part of this module's schema. It must exist before `routes` runs,
    // because preparing a statement on an unknown table throws.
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
        // Both parts come from the URL as text. Only kind "2" is served, and a user with no
        // reports gets an empty list, not an error.
        if (!/^\d+$/.test(user) || kind !== "2") {
          return fail(reply, "Solicitud de reportes no válida.", 400);
        }
        const rows = byUser.all(Number(user));
        // Fields are picked one by one, so a new column in incidents does not reach the app by
        // itself. UserId, IdServicio, Colonia and Respuesta are left out here.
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
      // A malformed identifier is answered with 400, whereas a well-formed one that matches no
      // report uses the default status of `fail`.
      if (!id || !/^\d+$/.test(id)) return fail(reply, "Falta el identificador del reporte.", 400);
      const row = byId.get(Number(id));
      if (!row) return fail(reply, "No se encontró el reporte solicitado.");
      // RutaFotoRespuesta is always null, as no column holds a reply photo. Comments and images
      // come in the order they were added.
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
      // isInteger does not convert, so the text "1003" is refused just like 10.5. That makes the
      // cast to number further down valid.
      if (
        !isRecord(body) ||
        !Number.isInteger(body.idIncidente) ||
        typeof body.Comentario !== "string"
      ) {
        return fail(reply, "Solicitud de comentario incompleta.", 400);
      }
      // Trimmed before both checks, so spaces alone count as empty and spaces at the ends don't
      // use up the limit.
      const text = body.Comentario.trim();
      if (!text) return fail(reply, "Escriba el texto del comentario.");
      // Spreading counts code points: an emoji that takes two UTF-16 units counts as 1, where
      // `length` would give 2.
      if ([...text].length > MAX_REPORT_TEXT) return fail(reply, TEXT_TOO_LONG.comment);
      const incident = byId.get(body.idIncidente as number);
      if (!incident) return fail(reply, "No se encontró el reporte solicitado.");
      if (incident.Estado === 3 || incident.Estado === 5) {
        return fail(reply, "El reporte ya está cerrado y no admite comentarios.");
      }
      const owner = userName.get(incident.UserId);
      // Empty or null name parts are dropped before joining, so "Ana" without a surname gets no
      // trailing space. With no name at all the author becomes "Ciudadano".
      const creador =
        [owner?.Nombre, owner?.ApellidoPaterno].filter(Boolean).join(" ") || "Ciudadano";
      const info = db
        .prepare(
          "INSERT INTO incident_comments (IncidentId, Descripcion, Creador, FechaCreado) VALUES (?, ?, ?, ?)",
        )
        .run(incident.Id, text, creador, nowInCity().iso);
      // Read back from the table, so the answer carries the assigned Id and the stored date.
      return ok(reply, commentById.get(info.lastInsertRowid), "Comentario guardado.");
    });

    app.get("/Atencion/ObtenerFotoCaso", async (request, reply) => {
      const name = queryValue(request.query, "archivo");
      // A name must match the pattern and also have a row. That row then decides the folder and
      // the content type.
      const row = name && FILE_NAME.test(name) ? fileByName.get(name) : undefined;
      const dir = row?.Origen === "upload" ? uploadsDir(ctx) : SEED_DIR;
      const full = row ? path.join(dir, row.Archivo) : null;
      // The joined path must sit directly in the chosen folder, so a name that leads elsewhere is
      // not read. A failed read becomes null and ends in the same 404 as an unknown name.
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
      // Summary handed to `remember`, for accepted and refused uploads alike. Without a parsed
      // form the lists are empty and the file is null.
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
      // The common exit for a refused upload. The staged file is deleted before its name is
      // released, so the name stays known to tidyFolder for as long as the file exists.
      const refuse = async (reason: string, form?: ReceivedForm) => {
        remember({ ...describe(form, false), reason, folio: null });
        if (form?.file) {
          await form.file.staged.discard();
          photos.release(form.file.stored);
        }
        return uploadAnswer(reply, 400, { error: true, status: reason, path: "", imagen: null });
      };
      // Judged by the declared length, before any of the form is parsed. A request without the
      // header counts as 0 and goes on to the reader.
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
        // There is no form to pass on, so nothing is discarded here: readForm has to remove its
        // own staged file and reservation when it throws.
        return refuse("El formulario no se pudo leer.");
      }
      const textFields = form.order.filter((name) => name !== REPORT_PHOTO_FIELD);
      const expected = REPORT_FIELDS.join(",");
      // Comparing the names joined in order of arrival catches an absent, extra, repeated or
      // swapped field in one test: "lng,lat,…" is not "lat,lng,…".
      if (textFields.join(",") !== expected) {
        return refuse(
          `Campos recibidos: ${textFields.join(",")}; se esperaban: ${expected}.`,
          form,
        );
      }
      // The photo is optional, but when there is one, no text field may follow it.
      if (form.order.includes(REPORT_PHOTO_FIELD) && form.order.at(-1) !== REPORT_PHOTO_FIELD) {
        return refuse("La foto debe ir al final del formulario.", form);
      }
      const v = form.values;
      const lat = Number(v.lat);
      const lng = Number(v.lng);
      // Tested on the raw text because Number is too lenient: it turns "" into 0 and "0x10" into
      // 16. The exponent is allowed since JavaScript itself writes tiny values as "5e-7".
      const number = /^-?\d+(\.\d+)?(e-?\d+)?$/i;
      if (!number.test(v.lat ?? "") || !number.test(v.lng ?? "") || Math.abs(lat) > 90) {
        return refuse("La ubicación no es válida.", form);
      }
      if (!containsLocation({ lat, lng }, serviceAreaRing(ctx.serviceArea))) {
        return refuse("La ubicación está fuera del área de atención.", form);
      }
      // Ends up undefined both for text that isn't all digits and for a number with no category,
      // so one check covers the two.
      const category = /^\d+$/.test(v.idServicio ?? "")
        ? db.prepare("SELECT Id FROM incident_categories WHERE Id = ?").get(Number(v.idServicio))
        : undefined;
      if (!category) return refuse("La categoría no existe.", form);
      // The two user fields are compared as text, so "1" and "01" do not match.
      if (!/^\d+$/.test(v.IdUsuario ?? "") || v.IdUsuario !== v.IdUsuarioIncidente) {
        return refuse("El usuario no es válido.", form);
      }
      const userId = Number(v.IdUsuario);
      // User 0 is accepted without a row in users; any other identifier needs one.
      if (userId !== 0 && !userName.get(userId)) return refuse("El usuario no existe.", form);
      if (!v.Descripcion) return refuse("Falta la descripción.", form);
      // Comes before the general check on shortened fields so that a long description gets its own
      // message. `cut` matters because a field the reader shortened no longer shows its real
      // length.
      if (form.cut.includes("Descripcion") || [...v.Descripcion].length > MAX_REPORT_TEXT) {
        return refuse(TEXT_TOO_LONG.description, form);
      }
      if (form.cut.length) return refuse("Un campo del formulario es demasiado largo.", form);
      const photo = form.file;
      if (photo) {
        // This checks the name the app sent, which is not used for storage.
        if (!PHOTO_NAME.test(photo.fileName)) return refuse("Nombre de foto no válido.", form);
        if (photo.staged.truncated) return refuse("La foto es demasiado grande.", form);
        if (!isJpeg(photo.staged.head)) return refuse("La foto no es una imagen JPEG.", form);
      }

      const now = nowInCity();
      // The server names the stored photo (`stored`): names the app sends repeat, and one must
      // never replace the photo of another report.
      const stored = photo?.stored ?? "";
      // All rows are written or none. better-sqlite3 transactions are synchronous, so nothing can
      // be awaited inside, and the file work has to happen outside.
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
        // The folio repeats the Id, which is known only after the insert; until this update it is
        // empty. Report 57 gets the folio "57".
        db.prepare("UPDATE incidents SET Folio = ? WHERE Id = ?").run(String(newId), newId);
        if (photo) {
          db.prepare(
            "INSERT INTO incident_files (Archivo, Origen, ContentType) VALUES (?, 'upload', 'image/jpeg')",
          ).run(stored);
          db.prepare(
            "INSERT INTO incident_images (IncidentId, Ruta, Descripcion) VALUES (?, ?, 'Evidencia del ciudadano')",
          ).run(newId, stored);
          // Dropped in the same transaction that adds the incident_files row, so the name passes
          // from reserved to stored with no moment at which `isKnown` would deny it.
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
        // Reached when placing the file or saving the rows fails. A rollback brings the
        // reservation back, so it is released here, after the file is gone. The error is then
        // thrown on and the request fails.
        await photo?.staged.discard();
        if (photo) photos.release(photo.stored);
        throw error;
      }
      // Recorded after the commit, so an accepted entry stands for a report that is really stored.
      remember({ ...describe(form, true), reason: null, folio: id });
      // `status` is the new report's number here, while on a refusal it holds the reason as text.
      // Without a photo, `path` is empty and `imagen` is null.
      return uploadAnswer(reply, 200, {
        error: false,
        status: id,
        path: stored ? `/Atencion/ObtenerFotoCaso?archivo=${stored}` : "",
        imagen: stored ? { Ruta: stored, Descripcion: "Evidencia del ciudadano" } : null,
      });
    });
  },
};
