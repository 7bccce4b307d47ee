// Fills a sandbox database with lists of hundreds, for the bench and the journeys that watch the
// app at scale: the formalities of the first category, the comments of one report and the demo
// user's reports.

/** The report whose comments grow: Ana's leak, which already has a thread. */
export const SCALE_REPORT = { id: 1003, folio: "1003" };
/** Where the extra formalities and reports start, clear of the seeded ones. */
const FIRST_EXTRA_FORMALITY = 100_000;
const FIRST_EXTRA_REPORT = 100_000;

/**
 * Makes the first category hold `formalities` extra formalities, the report `comments` extra
 * comments and the demo user `reports` extra reports, replacing any the last call added.
 * @param {import("better-sqlite3").Database} db
 * @param {{ formalities?: number, comments?: number, reports?: number }} counts
 */
export function seedScale(db, { formalities = 0, comments = 0, reports = 0 }) {
  const category = db.prepare("SELECT MIN(Id) AS Id FROM formality_categories").get().Id;
  const formality = db.prepare(
    "INSERT INTO formalities (Id, IdCategoria, Descripcion, TipoTramite, RutaWeb) VALUES (?, ?, ?, ?, ?)",
  );
  const requirement = db.prepare(
    "INSERT INTO formality_requirements (IdTramite, Orden, Descripcion, Complemento) VALUES (?, 0, ?, ?)",
  );
  const comment = db.prepare(
    "INSERT INTO incident_comments (IncidentId, Creador, Descripcion, FechaCreado) VALUES (?, ?, ?, ?)",
  );
  const report = db.prepare(
    `INSERT INTO incidents (Id, UserId, IdServicio, Descripcion, Latitud, Longitud, RutaFoto, Estado,
       FechaRegistro, FechaCierre, Direccion, Colonia, Folio, Respuesta)
     SELECT ?, UserId, IdServicio, ?, Latitud, Longitud, RutaFoto, Estado, FechaRegistro,
       FechaCierre, Direccion, Colonia, ?, Respuesta FROM incidents WHERE Id = ?`,
  );
  db.transaction(() => {
    db.prepare("DELETE FROM incidents WHERE Id >= ?").run(FIRST_EXTRA_REPORT);
    db.prepare("DELETE FROM formality_requirements WHERE IdTramite >= ?").run(
      FIRST_EXTRA_FORMALITY,
    );
    db.prepare("DELETE FROM formalities WHERE Id >= ?").run(FIRST_EXTRA_FORMALITY);
    db.prepare("DELETE FROM incident_comments WHERE IncidentId = ? AND Creador = ?").run(
      SCALE_REPORT.id,
      "Cuadrilla 7",
    );
    for (let i = 0; i < formalities; i += 1) {
      const id = FIRST_EXTRA_FORMALITY + i;
      formality.run(id, category, `Trámite de prueba ${i + 1}`, "Presencial", "");
      requirement.run(id, "Identificación oficial", "Original y copia");
    }
    for (let i = 0; i < reports; i += 1) {
      const id = FIRST_EXTRA_REPORT + i;
      report.run(
        id,
        `Reporte de prueba ${i + 1}: fuga en la banqueta.`,
        String(id),
        SCALE_REPORT.id,
      );
    }
    for (let i = 0; i < comments; i += 1) {
      const minute = String(i % 60).padStart(2, "0");
      comment.run(
        SCALE_REPORT.id,
        "Cuadrilla 7",
        `Avance ${i + 1}: revisión de la línea en el tramo ${(i % 40) + 1}.`,
        `2026-12-07T10:${minute}:00`,
      );
    }
  })();
}
