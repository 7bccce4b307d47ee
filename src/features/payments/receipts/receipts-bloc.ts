/*
 * Turns a request for a contract's receipts into a load state: the event's contract number goes to
 * the repository, and the answer becomes either a list or a failure message. It starts out as
 * loading.
 */
import { LOADING, LoadBloc, type LoadState, listAnswer } from "../../../core/bloc/index.ts";
import type { IBillRepository } from "../bill-repository.ts";
import type { ReceiptEntity } from "../records.ts";

export type ReceiptsEvent = { readonly kind: "FetchBillReceipts"; readonly idContrato: number };

export type ReceiptsState = LoadState<readonly ReceiptEntity[]>;

export class ReceiptsBloc extends LoadBloc<ReceiptsEvent, readonly ReceiptEntity[]> {
  constructor(private readonly repository: IBillRepository) {
    super(LOADING, "identity");
    this.loadOn("FetchBillReceipts", "", async ({ idContrato }) =>
      listAnswer(await this.repository.getReceipts(idContrato), ""),
    );
  }
}
