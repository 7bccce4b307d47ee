/*
 * Loads the catalogue of formalities and can renew it in place. Fetch runs the shared load and
 * ends in loaded or failed; Refresh works only on a list already loaded and emits no loading
 * state.
 */
import { FAILURE_TEXT } from "../../../core/backend/errors.ts";
import { INITIAL, LoadBloc, type LoadState, listAnswer, loaded } from "../../../core/bloc/index.ts";
import type { IFormalitiesRepository } from "../formalities-repository.ts";
import type { FormalityItemModel } from "../records.ts";

export type FormalitiesState = LoadState<readonly FormalityItemModel[]>;

export type FormalitiesEvent = { readonly kind: "Fetch" } | { readonly kind: "Refresh" };

export const FETCH_FORMALITIES: FormalitiesEvent = { kind: "Fetch" };
/** Asks again in place (the connection came back): the list and an open sheet stay. */
export const REFRESH_FORMALITIES: FormalitiesEvent = { kind: "Refresh" };

export class FormalitiesBloc extends LoadBloc<FormalitiesEvent, readonly FormalityItemModel[]> {
  constructor(private readonly client: IFormalitiesRepository) {
    super(INITIAL);
    this.loadOn("Fetch", FAILURE_TEXT.loadData, async () =>
      listAnswer(await this.client.getFormalities(), FAILURE_TEXT.loadData),
    );
    this.on("Refresh", async (_event, emit) => {
      // Without a loaded list there is nothing to renew, so a refresh is ignored before the first
      // load, during one and after a failed one.
      if (this.state.kind !== "loaded") return;
      const result = await this.client.getFormalities();
      // An unsuccessful answer emits nothing, and the old list stays.
      if (result.Success) emit(loaded(result.Model ?? []));
    });
  }
}
