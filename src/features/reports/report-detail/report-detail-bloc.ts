import { FAILURE_TEXT } from "../../../core/backend/errors.ts";
import { EventBloc } from "../../../core/bloc/index.ts";
import type { ItemOutcome } from "../outbox/outbox.ts";
import type { ReportDetailEntity } from "../records.ts";
import type { IReportRepository } from "../report-repository.ts";

export type ReportDetailEvent =
  | { readonly kind: "Fetch"; readonly id: number }
  | { readonly kind: "AddCommentary"; readonly id: number; readonly text: string };

export type ReportDetailState =
  | { readonly kind: "ReportDetailInitial" }
  | { readonly kind: "ReportDetailLoading" }
  | { readonly kind: "ReportDetailLoaded"; readonly detail: ReportDetailEntity }
  | {
      readonly kind: "ReportDetailError";
      readonly message: string | null;
      /** Which step failed: the screen offers a retry for a load, keeps the text for a comment. */
      readonly during: "fetch" | "comment";
      /** The detail still on screen when a comment failed. */
      readonly detail: ReportDetailEntity | null;
    }
  /** The comment could not reach the backend and waits in the outbox. */
  | { readonly kind: "ReportDetailCommentQueued"; readonly message: string };

export const COMMENT_QUEUED_TEXT = "Sin conexión: tu comentario se enviará en cuanto haya conexión";
export const COMMENT_UNCONFIRMED_TEXT =
  "No se recibió la respuesta del servidor: tu comentario quedó guardado y se confirmará en cuanto responda";

/**
 * A report's detail and its comments. A failed comment returns to the loaded detail right after
 * its error, so the user can send it again.
 */
export class ReportDetailBloc extends EventBloc<ReportDetailEvent, ReportDetailState> {
  constructor(
    private readonly repository: IReportRepository,
    id: number,
    /** Keeps the comment on the device and sends it; null when it cannot be kept. */
    private readonly throughOutbox: (
      id: number,
      text: string,
    ) => Promise<ItemOutcome | null> = async () => null,
  ) {
    super({ kind: "ReportDetailInitial" }, "identity");
    this.on("Fetch", (event, emit) => this._fetch(event.id, emit));
    this.on("AddCommentary", (event, emit) => this._addCommentary(event.id, event.text, emit));
    void this.add({ kind: "Fetch", id });
  }

  /** A copy of a loaded state: a new state object around the same detail. */
  static copyWith(detail: ReportDetailEntity): ReportDetailState {
    return { kind: "ReportDetailLoaded", detail };
  }

  private async _fetch(id: number, emit: (state: ReportDetailState) => void) {
    emit({ kind: "ReportDetailLoading" });
    try {
      const result = await this.repository.getIncident(id);
      if (!result.Success || !result.Model) {
        emit({ kind: "ReportDetailError", message: result.Message, during: "fetch", detail: null });
        return;
      }
      emit({ kind: "ReportDetailLoaded", detail: result.Model });
    } catch (error) {
      this.addError(error);
      emit({
        kind: "ReportDetailError",
        message: FAILURE_TEXT.loadData,
        during: "fetch",
        detail: null,
      });
    }
  }

  private async _addCommentary(id: number, text: string, emit: (state: ReportDetailState) => void) {
    const loaded = this.state;
    // Only a shown detail takes comments; one sent meanwhile is dropped.
    if (loaded.kind !== "ReportDetailLoaded") return;
    emit({ kind: "ReportDetailLoading" });
    try {
      const kept = await this.throughOutbox(id, text);
      if (kept?.kind === "waiting") {
        const offline = globalThis.navigator?.onLine === false;
        emit({
          kind: "ReportDetailCommentQueued",
          message: offline ? COMMENT_QUEUED_TEXT : COMMENT_UNCONFIRMED_TEXT,
        });
        emit(ReportDetailBloc.copyWith(loaded.detail));
        return;
      }
      // Found at the backend without its record: the detail is read again with it.
      if (kept?.kind === "sent" && !kept.comment) {
        void this.add({ kind: "Fetch", id });
        return;
      }
      const result = kept
        ? kept.kind === "sent"
          ? { Success: true, Message: kept.message, Model: kept.comment ?? null }
          : { Success: false, Message: kept.message, Model: null }
        : await this.repository.addCommentary(text, id, { key: crypto.randomUUID() });
      if (result.Success && result.Model) {
        loaded.detail.Comentarios.push(result.Model);
        emit(ReportDetailBloc.copyWith(loaded.detail));
        return;
      }
      emit({
        kind: "ReportDetailError",
        message: result.Message,
        during: "comment",
        detail: loaded.detail,
      });
    } catch (error) {
      this.addError(error);
      emit({
        kind: "ReportDetailError",
        message: FAILURE_TEXT.loadData,
        during: "comment",
        detail: loaded.detail,
      });
    }
    emit(ReportDetailBloc.copyWith(loaded.detail));
  }
}
