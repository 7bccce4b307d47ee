import { FAILURE_TEXT } from "../../../core/backend/errors.ts";
import { EventBloc, type LoadStates, loadOne, oneAnswer } from "../../../core/bloc/index.ts";
import type { IFormalitiesRepository } from "../formalities-repository.ts";
import type { FormalityDetailModel } from "../records.ts";

export type FormalityDetailState =
  | { readonly kind: "FormalityDetailInitial" }
  | { readonly kind: "FormalityDetailLoading" }
  | { readonly kind: "FormalityDetailLoaded"; readonly detail: FormalityDetailModel }
  | { readonly kind: "FormalityDetailError"; readonly message: string };

export type FormalityDetailEvent = { readonly kind: "FetchDetail"; readonly id: number };

const STATES: LoadStates<FormalityDetailModel, FormalityDetailState> = {
  loading: { kind: "FormalityDetailLoading" },
  loaded: (detail) => ({ kind: "FormalityDetailLoaded", detail }),
  failed: (message) => ({ kind: "FormalityDetailError", message }),
  thrownText: FAILURE_TEXT.loadFormality,
};

export class FormalityDetailBloc extends EventBloc<FormalityDetailEvent, FormalityDetailState> {
  constructor(private readonly client: IFormalitiesRepository) {
    super({ kind: "FormalityDetailInitial" });
    this.on("FetchDetail", (event) => this._fetchDetail(event.id));
  }

  private _fetchDetail(id: number): Promise<void> {
    return loadOne(
      STATES,
      (state) => this.emit(state),
      (error) => this.addError(error),
      async () => oneAnswer(await this.client.getFormalityById(id), FAILURE_TEXT.loadFormality),
    );
  }
}
