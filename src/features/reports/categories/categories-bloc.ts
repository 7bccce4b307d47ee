import { FAILURE_TEXT } from "../../../core/backend/errors.ts";
import { LOADING, LoadBloc, type LoadState, listAnswer, loaded } from "../../../core/bloc/index.ts";
import type { CategoryEntity } from "../records.ts";
import type { IReportRepository } from "../report-repository.ts";
import { takeEarlyCategories } from "./early-categories.ts";
import { takeFirstCategories } from "./first-categories.ts";

export type CategoriesEvent =
  | { readonly kind: "Fetch" }
  /** Asks again in place (the connection came back): the grid stays until a new one arrives. */
  | { readonly kind: "Refresh" };

export type CategoriesState = LoadState<readonly CategoryEntity[]>;

/**
 * The report home's categories; loads once, at creation, or starts from those the server drew
 * the page with and asks again behind them. States compare by identity.
 */
export class CategoriesBloc extends LoadBloc<CategoriesEvent, readonly CategoryEntity[]> {
  constructor(private readonly repository: IReportRepository) {
    const drawn = takeFirstCategories();
    super(drawn ? loaded(drawn) : LOADING, "identity");
    this.loadOn("Fetch", FAILURE_TEXT.loadData, async () =>
      listAnswer(
        await (takeEarlyCategories() ?? this.repository.getCategoryIcons()),
        FAILURE_TEXT.loadData,
      ),
    );
    this.on("Refresh", async (_event, emit) => {
      if (this.state.kind !== "loaded") return;
      const result = await this.repository.getCategoryIcons();
      if (result.Success) emit(loaded(result.Model ?? []));
    });
    void this.add({ kind: drawn ? "Refresh" : "Fetch" });
  }
}
