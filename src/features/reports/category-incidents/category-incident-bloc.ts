import { FAILURE_TEXT } from "../../../core/backend/errors.ts";
import { EventBloc, type LoadStates, listAnswer, loadOne } from "../../../core/bloc/index.ts";
import type { IIncidentRepository } from "../incident-repository.ts";
import type { CategoryEntity } from "../records.ts";
import { takeEarlyCategories } from "./early-categories.ts";
import { takeFirstCategories } from "./first-categories.ts";

export type CategoryIncidentEvent =
  | { readonly kind: "Fetch" }
  /** Asks again in place (the connection came back): the grid stays until a new one arrives. */
  | { readonly kind: "Refresh" };

export type CategoryIncidentState =
  | { readonly kind: "CategoryIncidentLoading" }
  | { readonly kind: "CategoryIncidentLoaded"; readonly categories: readonly CategoryEntity[] }
  | { readonly kind: "CategoryIncidentFailed"; readonly message: string };

const STATES: LoadStates<readonly CategoryEntity[], CategoryIncidentState> = {
  loading: { kind: "CategoryIncidentLoading" },
  loaded: (categories) => ({ kind: "CategoryIncidentLoaded", categories }),
  failed: (message) => ({ kind: "CategoryIncidentFailed", message }),
  thrownText: FAILURE_TEXT.loadData,
};

/**
 * The report home's categories; loads once, at creation, or starts from those the server drew
 * the page with and asks again behind them. States compare by identity.
 */
export class CategoryIncidentBloc extends EventBloc<CategoryIncidentEvent, CategoryIncidentState> {
  constructor(private readonly repository: IIncidentRepository) {
    const drawn = takeFirstCategories();
    super(drawn ? STATES.loaded(drawn) : STATES.loading, "identity");
    this.on("Fetch", (_event, emit) =>
      loadOne(
        STATES,
        emit,
        (error) => this.addError(error),
        async () =>
          listAnswer(
            await (takeEarlyCategories() ?? this.repository.getCategoryIcons()),
            FAILURE_TEXT.loadData,
          ),
      ),
    );
    this.on("Refresh", async (_event, emit) => {
      if (this.state.kind !== "CategoryIncidentLoaded") return;
      const result = await this.repository.getCategoryIcons();
      if (result.Success) emit({ kind: "CategoryIncidentLoaded", categories: result.Model ?? [] });
    });
    void this.add({ kind: drawn ? "Refresh" : "Fetch" });
  }
}
