import { FAILURE_TEXT } from "../../../core/backend/errors.ts";
import { EventBloc } from "../../../core/bloc/index.ts";
import type { IFormalitiesRepository } from "../formalities-repository.ts";
import type { FormalitieItemModel } from "../records.ts";

export type FormalitiesState =
  | { readonly kind: "FormalitiesInitial" }
  | { readonly kind: "FormalitiesLoading" }
  | { readonly kind: "FormalitiesLoaded"; readonly formalities: readonly FormalitieItemModel[] }
  | { readonly kind: "FormalitiesError"; readonly message: string };

export type FormalitiesEvent = { readonly kind: "Fetch" } | { readonly kind: "Refresh" };

export const FETCH_FORMALITIES: FormalitiesEvent = { kind: "Fetch" };
/** Asks again in place (the connection came back): the list and an open sheet stay. */
export const REFRESH_FORMALITIES: FormalitiesEvent = { kind: "Refresh" };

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

  private async _fetchFormalities(): Promise<void> {
    this.emit({ kind: "FormalitiesLoading" });
    const result = await this.client.getFormalities();
    if (!result.Success) {
      this.emit({ kind: "FormalitiesError", message: result.Message ?? FAILURE_TEXT.loadData });
      return;
    }
    this.emit({ kind: "FormalitiesLoaded", formalities: result.Model ?? [] });
  }
}
