/*
 * Checks how BackendOutboxSender.findSent decides whether a report whose answer was lost already
 * reached the backend. One queued report is compared with rows built to match it, and each
 * rejected row differs in a single respect: time, place, words, or a folio given out before. The
 * repository is a hand-made object that notes which listing was asked, so the tests also pin where
 * the answer comes from. The three results stay apart: found, absent and unknown.
 */
import { describe, expect, it } from "vitest";
import { failure, success } from "../../../core/backend/response-model.ts";
import type { ReportEntity } from "../records.ts";
import type { IReportRepository } from "../report-service.ts";
import type { OutboxItem, QueuedReport } from "./outbox-item.ts";
import { BackendOutboxSender } from "./outbox-sender.ts";

const report: QueuedReport = {
  kind: "report",
  photo: null,
  latitude: 20.5888,
  longitude: -100.3899,
  description: "Fuga frente a la escuela",
  categoryId: 4,
  categoryName: "Fugas",
  address: "Av. Juárez 215",
  colonia: "Centro",
};

// 19/12/2026 13:05:40 in the city (UTC−6).
const FIRST_ATTEMPT = Date.UTC(2026, 11, 19, 19, 5, 40);

/**
 * The last attempt is a minute after the first, so the cases show which one bounds the search.
 * With no clock offset, 13:05:40 less the 30 s slack is 13:05:10, cut to 13:05:00; counting from
 * attemptedAt would start at 13:06 and lose the row of 13:05.
 */
const item: OutboxItem = {
  id: "item-1",
  userId: 15,
  createdAt: FIRST_ATTEMPT - 1000,
  payload: report,
  attemptedAt: FIRST_ATTEMPT + 60_000,
  firstAttemptAt: FIRST_ATTEMPT,
  refusal: null,
};

/**
 * By default a row matches the queued report in words and place, so a case passes only the field
 * that should break the match in `change`.
 */
const stored = (Folio: string, FechaRegistro: string, change: Partial<ReportEntity> = {}) =>
  ({
    Descripcion: report.description,
    Latitud: report.latitude,
    Longitud: report.longitude,
    RutaFoto: "",
    Servicio: "Fugas",
    Categoria: "Fugas",
    Estado: 1,
    FechaRegistro,
    FechaCierre: "Sin cerrar",
    Direccion: report.address,
    Id: Number(Folio),
    Folio,
    ...change,
  }) satisfies ReportEntity;

function sender(list: ReportEntity[] | null, asked: string[] = []) {
  const incidents = {
    // The same id as the item's userId; with another one findSent answers "unknown" before it asks
    // for any list.
    getUser: async () => ({ Id: 15 }),
    // The device's kept copy would answer for a backend out of reach.
    getMyReports: async () => {
      asked.push("kept or shared");
      return success([]);
    },
    getMyReportsFromBackend: async () => {
      asked.push("backend");
      // A null list plays the backend out of reach, while an empty array would mean it answered
      // with no reports.
      return list ? success(list) : failure<ReportEntity[]>("Sin conexión", "transport");
    },
  } as unknown as IReportRepository;
  return new BackendOutboxSender(incidents);
}

describe("BackendOutboxSender.findSent", () => {
  it.each([
    ["registered in the attempt's minute", [stored("1010", "19/12/2026 13:05")], "1010"],
    ["registered later", [stored("1011", "19/12/2026 13:09")], "1011"],
    ["registered 15 days before", [stored("1003", "04/12/2026 13:05")], null],
    ["registered two minutes before", [stored("1008", "19/12/2026 13:03")], null],
    ["in another place", [stored("1012", "19/12/2026 13:06", { Latitud: 20.6 })], null],
    ["with other words", [stored("1013", "19/12/2026 13:06", { Descripcion: "Otra" })], null],
    ["with a date it cannot read", [stored("1014", "ayer")], null],
  ] as const)("a report %s", async (_name, list, folio) => {
    const asked: string[] = [];
    // The table is `as const`, so its rows are readonly and are copied into the mutable array
    // `sender` takes.
    const found = await sender([...list], asked).findSent(item, new Set());
    expect(found).toEqual(
      folio === null
        ? "absent"
        : { kind: "found", message: `Se envió su reporte con éxito, su Folio es #${folio}`, folio },
    );
    // Also proves that one request is enough and that the device's kept list was not consulted.
    expect(asked).toEqual(["backend"]);
  });

  it("never takes a report the resident was given before the item existed", async () => {
    // This row would match by minute, place and words; only its folio in `before` rules it out.
    const list = [stored("1009", "19/12/2026 13:05")];
    expect(await sender(list).findSent(item, new Set(["1009"]))).toBe("absent");
  });

  it("says unknown, never absent, when the backend cannot be asked", async () => {
    expect(await sender(null).findSent(item, new Set())).toBe("unknown");
  });
});
