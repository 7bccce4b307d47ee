import { FAILURE_TEXT } from "../../../core/backend/errors.ts";
import { EventBloc } from "../../../core/bloc/index.ts";
import type { IFormalitiesRepository } from "../formalities-repository.ts";
import type { FormalitieDetailModel } from "../records.ts";

export type FormalitieDetailState =
  | { readonly kind: "FormalitieDetailInitial" }
  | { readonly kind: "FormalitieDetailLoading" }
  | { readonly kind: "FormalitieDetailLoaded"; readonly detail: FormalitieDetailModel }
  | { readonly kind: "FormalitieDetailError"; readonly message: string };

export type FormalitieDetailEvent = { readonly kind: "FetchDetail"; readonly id: number };

export class FormalitieDetailBloc extends EventBloc<FormalitieDetailEvent, FormalitieDetailState> {
  constructor(private readonly client: IFormalitiesRepository) {
    super({ kind: "FormalitieDetailInitial" });
    this.on("FetchDetail", (event) => this._fetchDetail(event.id));
  }

  private async _fetchDetail(id: number): Promise<void> {
    this.emit({ kind: "FormalitieDetailLoading" });
    const result = await this.client.getFormalitieById(id);
    if (!result.Success || result.Model === null) {
      this.emit({
        kind: "FormalitieDetailError",
        message: result.Message ?? FAILURE_TEXT.loadFormality,
      });
      return;
    }
    this.emit({ kind: "FormalitieDetailLoaded", detail: result.Model });
  }
}
