import { FAILURE_TEXT } from "../../../core/backend/errors.ts";
import { EventBloc, type LoadStates, listAnswer, loadOne } from "../../../core/bloc/index.ts";
import type { IFormalitiesRepository } from "../formalities-repository.ts";
import type { FormalityItemModel } from "../records.ts";

export type FormalitiesState =
  | { readonly kind: "FormalitiesInitial" }
  | { readonly kind: "FormalitiesLoading" }
  | { readonly kind: "FormalitiesLoaded"; readonly formalities: readonly FormalityItemModel[] }
  | { readonly kind: "FormalitiesError"; readonly message: string };

export type FormalitiesEvent = { readonly kind: "Fetch" } | { readonly kind: "Refresh" };

export const FETCH_FORMALITIES: FormalitiesEvent = { kind: "Fetch" };
/** Asks again in place (the connection came back): the list and an open sheet stay. */
export const REFRESH_FORMALITIES: FormalitiesEvent = { kind: "Refresh" };

const STATES: LoadStates<readonly FormalityItemModel[], FormalitiesState> = {
  loading: { kind: "FormalitiesLoading" },
  loaded: (formalities) => ({ kind: "FormalitiesLoaded", formalities }),
  failed: (message) => ({ kind: "FormalitiesError", message }),
  thrownText: FAILURE_TEXT.loadData,
};

export class FormalitiesBloc extends EventBloc<FormalitiesEvent, FormalitiesState> {
  constructor(private readonly client: IFormalitiesRepository) {
    super({ kind: "FormalitiesInitial" });
    this.on("Fetch", () => this._fetchFormalities());
    this.on("Refresh", () => this._refreshFormalities());
  }

  private async _refreshFormalities(): Promise<void> {
    if (this.state.kind !== "FormalitiesLoaded") return;
    const result = await this.client.getFormalities();
    if (result.Success) this.emit({ kind: "FormalitiesLoaded", formalities: result.Model ?? [] });
  }

  private _fetchFormalities(): Promise<void> {
    return loadOne(
      STATES,
      (state) => this.emit(state),
      (error) => this.addError(error),
      async () => listAnswer(await this.client.getFormalities(), FAILURE_TEXT.loadData),
    );
  }
}
