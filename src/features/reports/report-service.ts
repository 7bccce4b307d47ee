import type { ResponseModel } from "../../core/backend/response-model.ts";
import { token } from "../../core/registry.ts";
import type { SessionFacade } from "../../core/session/session-facade.ts";
import type { CategoryEntity, Comentario, ReportDetailEntity, ReportEntity } from "./records.ts";
import type { NewReport, ReportOutcome } from "./report-upload.ts";

/** One attempt of a storing operation: the key its repeats share, and when to give up. */
export interface Attempt {
  readonly key: string;
  readonly signal?: AbortSignal;
}

/** `fromBackend`: the backend's answer only, never the copy kept on the device. */
export interface ReadOptions {
  readonly fromBackend?: boolean;
}

/** The client's face; the client itself loads with the screens that use it. */
export interface IReportRepository extends SessionFacade {
  getCategoryIcons(): Promise<ResponseModel<CategoryEntity[]>>;
  /**
   * The signed-in user's reports; the user is read from the session store. A request already on
   * its way is shared, and so is an answer younger than `reuseWithinMs`; sending a report ends it.
   */
  getMyReports(reuseWithinMs?: number): Promise<ResponseModel<ReportEntity[]>>;
  /** The same, asked of the backend now: never shared, never the copy kept on the device. */
  getMyReportsFromBackend(): Promise<ResponseModel<ReportEntity[]>>;
  getIncident(id: number, options?: ReadOptions): Promise<ResponseModel<ReportDetailEntity>>;
  addCommentary(
    comment: string,
    incidentId: number,
    attempt?: Attempt,
  ): Promise<ResponseModel<Comentario>>;
  /** Uploads a new report as the backend's multipart form, photo included. */
  sendIncident(report: NewReport, attempt?: Attempt): Promise<ReportOutcome>;
}

export const IReportRepository = token<IReportRepository>("IReportRepository");

/**
 * How young an answer of the user's reports a start may share: the background check and the
 * screen opened at the same start ask the backend once.
 */
export const SAME_START_MS = 10_000;
