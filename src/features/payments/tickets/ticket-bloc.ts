import { EventBloc } from "../../../core/bloc/index.ts";
import type { IBillRepository } from "../bill-repository.ts";
import type { TicketEntity } from "../records.ts";

export type TicketEvent = { readonly kind: "FetchBillTickets"; readonly idContrato: number };

export type TicketState =
  | { readonly kind: "BillTicketsLoadingState" }
  | { readonly kind: "BillTicketsSuccessState"; readonly tickets: readonly TicketEntity[] }
  | { readonly kind: "BillTicketsFailedState"; readonly message: string };

export class TicketBloc extends EventBloc<TicketEvent, TicketState> {
  constructor(private readonly repository: IBillRepository) {
    super({ kind: "BillTicketsLoadingState" }, "identity");
    this.on("FetchBillTickets", async ({ idContrato }, emit) => {
      emit({ kind: "BillTicketsLoadingState" });
      const result = await this.repository.getTickets(idContrato);
      emit(
        result.Success
          ? { kind: "BillTicketsSuccessState", tickets: result.Model ?? [] }
          : { kind: "BillTicketsFailedState", message: result.Message ?? "" },
      );
    });
  }
}
