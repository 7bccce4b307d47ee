/*
 * Loads the detail of a single formality. A FetchDetail event carries the id, and its handler asks
 * the repository for that record and passes the response through oneAnswer.
 */
import { FAILURE_TEXT } from "../../../core/backend/errors.ts";
import { INITIAL, LoadBloc, type LoadState, oneAnswer } from "../../../core/bloc/index.ts";
import type { IFormalitiesRepository } from "../formalities-repository.ts";
import type { FormalityDetailModel } from "../records.ts";

export type FormalityDetailState = LoadState<FormalityDetailModel>;

export type FormalityDetailEvent = { readonly kind: "FetchDetail"; readonly id: number };

export class FormalityDetailBloc extends LoadBloc<FormalityDetailEvent, FormalityDetailModel> {
  constructor(private readonly client: IFormalitiesRepository) {
    super(INITIAL);
    // The id travels in the event, not in the constructor, so one bloc can load again, for the
    // same id or another.
    this.loadOn("FetchDetail", FAILURE_TEXT.loadFormality, async ({ id }) =>
      oneAnswer(await this.client.getFormalityById(id), FAILURE_TEXT.loadFormality),
    );
  }
}
