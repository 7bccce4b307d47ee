import { EventBloc, type LoadStates, listAnswer, loadOne } from "../../../core/bloc/index.ts";
import type { IBillRepository } from "../bill-repository.ts";
import type { ReceiptEntity } from "../records.ts";

export type ReceiptsEvent = { readonly kind: "FetchBillReceipts"; readonly idContrato: number };

export type ReceiptsState =
  | { readonly kind: "BillReceiptsLoadingState" }
  | { readonly kind: "BillReceiptsSuccessState"; readonly tickets: readonly ReceiptEntity[] }
  | { readonly kind: "BillReceiptsFailedState"; readonly message: string };

const STATES: LoadStates<readonly ReceiptEntity[], ReceiptsState> = {
  loading: { kind: "BillReceiptsLoadingState" },
  loaded: (tickets) => ({ kind: "BillReceiptsSuccessState", tickets }),
  failed: (message) => ({ kind: "BillReceiptsFailedState", message }),
  thrownText: "",
};

export class ReceiptsBloc extends EventBloc<ReceiptsEvent, ReceiptsState> {
  constructor(private readonly repository: IBillRepository) {
    super(STATES.loading, "identity");
    this.on("FetchBillReceipts", ({ idContrato }, emit) =>
      loadOne(
        STATES,
        emit,
        (error) => this.addError(error),
        async () => listAnswer(await this.repository.getReceipts(idContrato), ""),
      ),
    );
  }
}
