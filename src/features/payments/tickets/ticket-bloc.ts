/*
 * Loads one contract's tickets: a `FetchBillTickets` event makes `loadOne` call the repository and
 * emit the states built by `STATES`, while errors it reports go to `addError`.
 */
import { EventBloc, type LoadStates, listAnswer, loadOne } from "../../../core/bloc/index.ts";
import type { IBillRepository } from "../bill-repository.ts";
import type { TicketEntity } from "../records.ts";

export type TicketEvent = { readonly kind: "FetchBillTickets"; readonly idContrato: number };

export type TicketState =
  | { readonly kind: "BillTicketsLoadingState" }
  | { readonly kind: "BillTicketsSuccessState"; readonly tickets: readonly TicketEntity[] }
  | { readonly kind: "BillTicketsFailedState"; readonly message: string };

/**
 * Kept outside the class because the constructor needs `STATES.loading` as the initial state
 * before `this` exists.
 */
const STATES: LoadStates<readonly TicketEntity[], TicketState> = {
  loading: { kind: "BillTicketsLoadingState" },
  loaded: (tickets) => ({ kind: "BillTicketsSuccessState", tickets }),
  failed: (message) => ({ kind: "BillTicketsFailedState", message }),
  thrownText: "",
};

export class TicketBloc extends EventBloc<TicketEvent, TicketState> {
  constructor(private readonly repository: IBillRepository) {
    super(STATES.loading, "identity");
    // `listAnswer` adapts the answer before `loadOne` sees it: a success whose `Model` is null
    // becomes an empty list, not a failure.
    this.on("FetchBillTickets", ({ idContrato }, emit) =>
      loadOne(
        STATES,
        emit,
        (error) => this.addError(error),
        async () => listAnswer(await this.repository.getTickets(idContrato), ""),
      ),
    );
  }
}
