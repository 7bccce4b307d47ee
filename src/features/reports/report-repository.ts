/*
 * Turns the report screens' operations into backend requests and their answers into typed results.
 * Reads and comments go through the backend client's `call`, which hands back a failed envelope
 * when building the request or decoding the answer throws. The upload uses the raw response
 * instead, because its HTTP status helps decide whether the report was sent, refused, failed or
 * possibly stored. The list of the user's reports is also held in one shared slot, which joins
 * simultaneous readers and is emptied when a report is sent.
 */
import { CATEGORIES_REQUEST } from "../../contract/wire.ts";
import type { BackendClient } from "../../core/backend/backend-client.ts";
import { GATEWAY_STATUSES } from "../../core/backend/backend-client.ts";
import { decodeBody } from "../../core/backend/charset.ts";
import { AppError, DecodeError, TransportError } from "../../core/backend/errors.ts";
import { type ResponseModel, readEnvelope } from "../../core/backend/response-model.ts";
import { path, query } from "../../core/backend/url.ts";
import { isObject } from "../../core/is-object.ts";
import type { SessionFacade } from "../../core/session/session-facade.ts";
import type { UserEntity } from "../../core/session/user-entity.ts";
import { buildMultipart } from "./multipart-form.ts";
import {
  type CategoryEntity,
  Comentario,
  categoriesFromJson,
  ReportDetailEntity,
  type ReportEntity,
  ReportList,
  UploadResponseModel,
} from "./records.ts";
import { type Attempt, IReportRepository, type ReadOptions } from "./report-service.ts";
import {
  currentMicros,
  type NewReport,
  PHOTO_TOO_LARGE_TEXT,
  type ReportOutcome,
  refusedMessage,
  reportFormParts,
  successMessage,
} from "./report-upload.ts";

export { IReportRepository };

/** An answer shared by the readers of one moment: `at` is when it arrived, null while on its way. */
interface SharedAnswer<T> {
  /**
   * An answer is shared only with the user it was asked for, so a change of account never shows
   * the previous user's list.
   */
  readonly userId: number;
  at: number | null;
  readonly answer: Promise<ResponseModel<T>>;
}

export const NO_USER_TEXT = "Inicie sesión para consultar sus reportes.";

export class ReportRepository implements IReportRepository {
  constructor(
    private readonly backend: BackendClient,
    private readonly session: SessionFacade,
    /** Part of the photo's file name. */
    private readonly micros: () => number = currentMicros,
  ) {}

  getUser(): Promise<UserEntity | null> {
    return this.session.getUser();
  }

  getCategoryIcons(): Promise<ResponseModel<CategoryEntity[]>> {
    return this.backend.call({ ...CATEGORIES_REQUEST, keep: true }, (json) =>
      withList(json, categoriesFromJson),
    );
  }

  /**
   * Holds the latest request only. It is emptied by a failed answer and by sending a report.
   */
  private mine: SharedAnswer<ReportEntity[]> | null = null;

  /**
   * With the default of 0 only a request still on its way is shared; a finished answer needs a
   * positive `reuseWithinMs`.
   */
  async getMyReports(reuseWithinMs = 0): Promise<ResponseModel<ReportEntity[]>> {
    // Keeps two cases apart: 0 means nobody is signed in, null means the session could not be
    // read.
    const userId = await this.session.getUser().then(
      (user) => user?.Id ?? 0,
      () => null,
    );
    // An unreadable session is worded by the call itself.
    if (userId === null) return this.askMyReports();
    const shared = this.mine;
    // With a reuse time of 10,000 ms, an answer that arrived 8,000 ms ago is returned and one of
    // 10,000 ms is asked again.
    if (
      shared?.userId === userId &&
      (shared.at === null || Date.now() - shared.at < reuseWithinMs)
    ) {
      return shared.answer;
    }
    const entry: SharedAnswer<ReportEntity[]> = {
      userId,
      at: null,
      answer: this.askMyReports(),
    };
    // Nothing is awaited between reading the slot and filling it, so two callers cannot both find
    // it empty and send two requests. An await added in between would break that.
    this.mine = entry;
    const result = await entry.answer;
    // While this request was on its way, a sent report or a newer request may have changed the
    // slot. Without the check, a late failure would throw away the newer entry.
    if (this.mine === entry) {
      // The age counts from arrival, not from sending. A failure is not kept, so the next reader
      // asks again.
      if (result.Success) entry.at = Date.now();
      else this.mine = null;
    }
    return result;
  }

  getMyReportsFromBackend(): Promise<ResponseModel<ReportEntity[]>> {
    // Goes around the shared slot in both directions: it neither reads a young answer nor leaves
    // its own there.
    return this.askMyReports({ fromBackend: true });
  }

  private askMyReports(options: ReadOptions = {}): Promise<ResponseModel<ReportEntity[]>> {
    // The request is built inside `call`, so an error from the session or the missing user becomes
    // a failed result and not a rejected promise.
    return this.backend.call(
      async () => {
        const user = await this.session.getUser();
        // Nobody signed in: nothing is asked of the backend.
        if (!user || user.Id === 0) throw new AppError(NO_USER_TEXT);
        return {
          method: "POST",
          path: path`/Incidente/MisIncidentes/${user.Id}/2`,
          keep: !options.fromBackend,
        };
      },
      async (json) => {
        const result = readEnvelope(json, { message: "optional" });
        // A null model gives an empty list here too. The list is decoded asynchronously, which is
        // why it is read apart from the envelope.
        const model = await ReportList.fromJsonList((json as { Model?: unknown }).Model);
        return { ...result, Model: model };
      },
    );
  }

  getIncident(id: number, options: ReadOptions = {}): Promise<ResponseModel<ReportDetailEntity>> {
    return this.backend.call(
      {
        method: "POST",
        path: `/Atencion/ObtenerDetalleCaso${query({ id })}`,
        statesCharset: true,
        keep: !options.fromBackend,
      },
      async (json) => {
        // The model passes through the envelope undecoded, because the detail is read
        // asynchronously in the next step.
        const result = requireModel(
          readEnvelope(json, {
            message: "optional",
            model: { when: "present", decode: (model) => model },
          }),
          "el detalle del reporte",
        );
        // Null is left only for an answer with Success false; a successful one without a model has
        // already thrown.
        return result.Model === null
          ? { ...result, Model: null }
          : { ...result, Model: await readDetail(result.Model) };
      },
    );
  }

  addCommentary(
    comment: string,
    incidentId: number,
    attempt?: Attempt,
  ): Promise<ResponseModel<Comentario>> {
    // Repeats of one attempt carry the same key. Without an attempt, neither a key nor a signal is
    // sent.
    return this.backend.call(
      {
        method: "POST",
        path: "/Atencion/EscribirComentario",
        body: { idIncidente: incidentId, Comentario: comment },
        statesCharset: true,
        ...(attempt ? { idempotencyKey: attempt.key, signal: attempt.signal } : {}),
      },
      (json) =>
        requireModel(
          readEnvelope(json, {
            message: "required",
            model: { when: "present", decode: readComment },
          }),
          "el comentario",
        ),
    );
  }

  /**
   * Errors of the request and of its answer come back as an outcome, so the caller decides by
   * `kind`: "transport" means the report may have arrived, "failed" carries the error.
   */
  async sendIncident(report: NewReport, attempt?: Attempt): Promise<ReportOutcome> {
    // The list shared with the next reader would lack this report.
    this.mine = null;
    const form = buildMultipart(reportFormParts(report, this.micros()));
    let response: Response;
    try {
      response = await this.backend.fetchRaw(this.backend.url("/Incidente/GuardarIncidente"), {
        method: "POST",
        headers: {
          "Content-Type": form.contentType,
          ...(attempt ? { "Idempotency-Key": attempt.key } : {}),
        },
        body: form.body,
        redirect: "manual",
        ...(attempt?.signal ? { signal: attempt.signal } : {}),
      });
    } catch (error) {
      return error instanceof TransportError ? { kind: "transport" } : { kind: "failed", error };
    }
    return uploadOutcome(response);
  }
}

/** Reads the upload's answer; a refusal names its reason in `status`, a success its folio. */
async function uploadOutcome(response: Response): Promise<ReportOutcome> {
  // Our server did not reach the backend, or lost its answer: the report may have arrived.
  if (GATEWAY_STATUSES.has(response.status)) return { kind: "transport" };
  // Must stay after the gateway check: in the other order, a gateway status of 500 or more would
  // end as "failed" and hide that the report may have been stored.
  if (response.status >= 500)
    return { kind: "failed", error: new AppError(`HTTP ${response.status}`) };
  // A web server's own size limit answers before the backend can say anything.
  if (response.status === 413) {
    return { kind: "refused", message: refusedMessage(PHOTO_TOO_LARGE_TEXT) };
  }
  let text: string;
  try {
    // The status has arrived by now but the body can still break off. The backend may have stored
    // the report, so this counts as "transport" and not as "failed".
    text = decodeBody(await response.arrayBuffer(), response.headers.get("Content-Type"));
  } catch {
    return { kind: "transport" };
  }
  try {
    const answer = UploadResponseModel.fromJson(JSON.parse(text));
    // For `{ error: false, status: 1234 }` the folio is "1234"; without a status the report still
    // counts as sent, with a null folio.
    return answer.error
      ? { kind: "refused", message: refusedMessage(answer.status) }
      : { kind: "sent", message: successMessage(answer.status), folio: answer.status };
  } catch (error) {
    // A body that is not JSON, or lacks a valid `error` or `path`, ends here: it proves neither a
    // refusal nor a success.
    return { kind: "failed", error };
  }
}

/** A list payload is read whatever `Success` says; a null one is an empty list. */
function withList<T>(json: unknown, read: (model: unknown) => T[]): ResponseModel<T[]> {
  const result = readEnvelope(json, { message: "optional" });
  return { ...result, Model: read((json as { Model?: unknown }).Model) };
}

/** A failed answer may come without a payload; a successful one must carry it. */
function requireModel<T>(result: ResponseModel<T>, what: string): ResponseModel<T> {
  if (result.Success && result.Model === null) throw missingModel(what);
  return result;
}

function readDetail(model: unknown): Promise<ReportDetailEntity> {
  // Catches a model that is present but no object, such as a text or a list item's number, with
  // the same message as a missing one.
  if (!isObject(model)) throw missingModel("el detalle del reporte");
  return ReportDetailEntity.fromJsonInSlices(model);
}

function readComment(model: unknown): Comentario {
  if (!isObject(model)) throw missingModel("el comentario");
  return Comentario.fromJson(model);
}

function missingModel(what: string): DecodeError {
  // The text names the missing part, for example "falta el comentario («Model»)", and can reach
  // the user as the result's Message.
  return new DecodeError(`La respuesta del servidor no es válida: falta ${what} («Model»).`);
}
