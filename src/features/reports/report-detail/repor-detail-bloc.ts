import { FAILURE_TEXT } from "../../../core/backend/errors.ts";
import { EventBloc } from "../../../core/bloc/index.ts";
import type { IIncidentRepository } from "../incident-repository.ts";
import type { ItemOutcome } from "../outbox/outbox.ts";
import type { IncidentDetailEntity } from "../records.ts";

export type ReporDetailEvent =
  | { readonly kind: "Fetch"; readonly id: number }
  | { readonly kind: "AddCommentary"; readonly id: number; readonly text: string };

export type ReporDetailState =
  | { readonly kind: "ReporDetailInitial" }
  | { readonly kind: "ReporDetailLoading" }
  | { readonly kind: "ReporDetailLoaded"; readonly detail: IncidentDetailEntity }
  | {
      readonly kind: "ReporDetailError";
      readonly message: string | null;
      /** Which step failed: the screen offers a retry for a load, keeps the text for a comment. */
      readonly during: "fetch" | "comment";
      /** The detail still on screen when a comment failed. */
      readonly detail: IncidentDetailEntity | null;
    }
  /** The comment could not reach the backend and waits in the outbox. */
  | { readonly kind: "ReporDetailCommentQueued"; readonly message: string };

export const COMMENT_QUEUED_TEXT = "Sin conexión: tu comentario se enviará en cuanto haya conexión";
export const COMMENT_UNCONFIRMED_TEXT =
  "No se recibió la respuesta del servidor: tu comentario quedó guardado y se confirmará en cuanto responda";

/**
 * A report's detail and its comments. A failed comment returns to the loaded detail right after
 * its error, so the user can send it again.
 */
export class ReporDetailBloc extends EventBloc<ReporDetailEvent, ReporDetailState> {
  constructor(
    private readonly repository: IIncidentRepository,
    id: number,
    /** Keeps the comment on the device and sends it; null when it cannot be kept. */
    private readonly throughOutbox: (
      id: number,
      text: string,
    ) => Promise<ItemOutcome | null> = async () => null,
  ) {
    super({ kind: "ReporDetailInitial" }, "identity");
    this.on("Fetch", (event, emit) => this._fetch(event.id, emit));
    this.on("AddCommentary", (event, emit) => this._addCommentary(event.id, event.text, emit));
    void this.add({ kind: "Fetch", id });
  }

  /** A copy of a loaded state: a new state object around the same detail. */
  static copyWith(detail: IncidentDetailEntity): ReporDetailState {
    return { kind: "ReporDetailLoaded", detail };
  }

  private async _fetch(id: number, emit: (state: ReporDetailState) => void) {
    emit({ kind: "ReporDetailLoading" });
    try {
      const result = await this.repository.getIncident(id);
      if (!result.Success || !result.Model) {
        emit({ kind: "ReporDetailError", message: result.Message, during: "fetch", detail: null });
        return;
      }
      emit({ kind: "ReporDetailLoaded", detail: result.Model });
    } catch (error) {
      this.addError(error);
      emit({
        kind: "ReporDetailError",
        message: FAILURE_TEXT.loadData,
        during: "fetch",
        detail: null,
      });
    }
  }

  private async _addCommentary(id: number, text: string, emit: (state: ReporDetailState) => void) {
    const loaded = this.state;
    // Only a shown detail takes comments; one sent meanwhile is dropped.
    if (loaded.kind !== "ReporDetailLoaded") return;
    emit({ kind: "ReporDetailLoading" });
    try {
      const kept = await this.throughOutbox(id, text);
      if (kept?.kind === "waiting") {
        const offline = globalThis.navigator?.onLine === false;
        emit({
          kind: "ReporDetailCommentQueued",
          message: offline ? COMMENT_QUEUED_TEXT : COMMENT_UNCONFIRMED_TEXT,
        });
        emit(ReporDetailBloc.copyWith(loaded.detail));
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
        emit(ReporDetailBloc.copyWith(loaded.detail));
        return;
      }
      emit({
        kind: "ReporDetailError",
        message: result.Message,
        during: "comment",
        detail: loaded.detail,
      });
    } catch (error) {
      this.addError(error);
      emit({
        kind: "ReporDetailError",
        message: FAILURE_TEXT.loadData,
        during: "comment",
        detail: loaded.detail,
      });
    }
    emit(ReporDetailBloc.copyWith(loaded.detail));
  }
}
