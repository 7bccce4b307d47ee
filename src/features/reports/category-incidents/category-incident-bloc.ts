import { FAILURE_TEXT } from "../../../core/backend/errors.ts";
import { EventBloc } from "../../../core/bloc/index.ts";
import type { IIncidentRepository } from "../incident-repository.ts";
import type { CategoryEntity } from "../records.ts";
import { takeEarlyCategories } from "./early-categories.ts";

export type CategoryIncidentEvent =
  | { readonly kind: "Fetch" }
  /** Asks again in place (the connection came back): the grid stays until a new one arrives. */
  | { readonly kind: "Refresh" };

export type CategoryIncidentState =
  | { readonly kind: "CategoryIncidentLoading" }
  | { readonly kind: "CategoryIncidentLoaded"; readonly categories: readonly CategoryEntity[] }
  | { readonly kind: "CategoryIncidentFailed"; readonly message: string };

/** The report home's categories; loads once, at creation. States compare by identity. */
export class CategoryIncidentBloc extends EventBloc<CategoryIncidentEvent, CategoryIncidentState> {
  constructor(private readonly repository: IIncidentRepository) {
    super({ kind: "CategoryIncidentLoading" }, "identity");
    this.on("Fetch", async (_event, emit) => {
      emit({ kind: "CategoryIncidentLoading" });
      try {
        const result = await (takeEarlyCategories() ?? this.repository.getCategoryIcons());
        emit(
          result.Success
            ? { kind: "CategoryIncidentLoaded", categories: result.Model ?? [] }
            : { kind: "CategoryIncidentFailed", message: result.Message ?? FAILURE_TEXT.loadData },
        );
      } catch (error) {
        this.addError(error);
        emit({ kind: "CategoryIncidentFailed", message: FAILURE_TEXT.loadData });
      }
    });
    this.on("Refresh", async (_event, emit) => {
      if (this.state.kind !== "CategoryIncidentLoaded") return;
      const result = await this.repository.getCategoryIcons();
      if (result.Success) emit({ kind: "CategoryIncidentLoaded", categories: result.Model ?? [] });
    });
    void this.add({ kind: "Fetch" });
  }
}
