/*
 * Turns a `Fetch` event into one `getPayments` request and its answer into a loaded or failed
 * state.
 */
import { FAILURE_TEXT } from "../../../core/backend/errors.ts";
import { INITIAL, LoadBloc, type LoadState, oneAnswer } from "../../../core/bloc/index.ts";
import type { IBillRepository } from "../bill-repository.ts";
import type { PaymentEntity } from "../records.ts";

export type MyPaymentsEvent = { readonly kind: "Fetch"; readonly idContrato: number };

export type MyPaymentsState = LoadState<readonly PaymentEntity[]>;

export class MyPaymentsBloc extends LoadBloc<MyPaymentsEvent, readonly PaymentEntity[]> {
  constructor(private readonly repository: IBillRepository) {
    super(INITIAL);
    // `loadPayments` covers a raised error and a success without a list; `refusedPayments` is used
    // when the backend refuses without giving a message.
    this.loadOn("Fetch", FAILURE_TEXT.loadPayments, async ({ idContrato }) =>
      oneAnswer(
        await this.repository.getPayments(idContrato),
        FAILURE_TEXT.refusedPayments,
        FAILURE_TEXT.loadPayments,
      ),
    );
  }
}
