/*
 * Loads one contract's data by its id: a Fetch asks the repository, and the answer or failure
 * becomes the bloc's load state.
 */
import { FAILURE_TEXT } from "../../../core/backend/errors.ts";
import { INITIAL, LoadBloc, type LoadState, oneAnswer } from "../../../core/bloc/index.ts";
import type { IBillRepository } from "../bill-repository.ts";
import type { BillInfo } from "../records.ts";

export type BillInfoEvent = { readonly kind: "Fetch"; readonly idContrato: number };

export type BillInfoState = LoadState<BillInfo>;

export class BillInfoBloc extends LoadBloc<BillInfoEvent, BillInfo> {
  constructor(private readonly repository: IBillRepository) {
    super(INITIAL);
    // The server text serves twice: for a call that raises, and for an answer that brings neither
    // record nor message.
    this.loadOn("Fetch", FAILURE_TEXT.server, async ({ idContrato }) =>
      oneAnswer(await this.repository.getInfoBill(idContrato), FAILURE_TEXT.server),
    );
  }
}
