/*
 * Loads the detail of one formality and exposes the loading, the record or an error message as its
 * state. A FetchDetail event passes its id to _fetchDetail, which hands loadOne the state shapes,
 * the ways to emit and to report an error, and the request itself.
 */
import { FAILURE_TEXT } from "../../../core/backend/errors.ts";
import { EventBloc, type LoadStates, loadOne, oneAnswer } from "../../../core/bloc/index.ts";
import type { IFormalitiesRepository } from "../formalities-repository.ts";
import type { FormalitieDetailModel } from "../records.ts";

export type FormalitieDetailState =
  | { readonly kind: "FormalitieDetailInitial" }
  | { readonly kind: "FormalitieDetailLoading" }
  | { readonly kind: "FormalitieDetailLoaded"; readonly detail: FormalitieDetailModel }
  | { readonly kind: "FormalitieDetailError"; readonly message: string };

export type FormalitieDetailEvent = { readonly kind: "FetchDetail"; readonly id: number };

/**
 * Maps the steps of the shared loadOne to this bloc's own states, with the text for a call that
 * throws.
 */
const STATES: LoadStates<FormalitieDetailModel, FormalitieDetailState> = {
  loading: { kind: "FormalitieDetailLoading" },
  loaded: (detail) => ({ kind: "FormalitieDetailLoaded", detail }),
  failed: (message) => ({ kind: "FormalitieDetailError", message }),
  thrownText: FAILURE_TEXT.loadFormality,
};

export class FormalitieDetailBloc extends EventBloc<FormalitieDetailEvent, FormalitieDetailState> {
  constructor(private readonly client: IFormalitiesRepository) {
    super({ kind: "FormalitieDetailInitial" });
    this.on("FetchDetail", (event) => this._fetchDetail(event.id));
  }

  private _fetchDetail(id: number): Promise<void> {
    // The request is passed as a function, so loadOne decides when it starts.
    return loadOne(
      STATES,
      (state) => this.emit(state),
      (error) => this.addError(error),
      async () => oneAnswer(await this.client.getFormalitieById(id), FAILURE_TEXT.loadFormality),
    );
  }
}
