import { FAILURE_TEXT } from "../../../core/backend/errors.ts";
import { EventBloc, type LoadStates, loadOne, oneAnswer } from "../../../core/bloc/index.ts";
import type { IBillRepository } from "../bill-repository.ts";
import type { PaymentEntity } from "../records.ts";

export type MyPaymentsEvent = { readonly kind: "Fetch"; readonly idContrato: number };

export type MyPaymentsState =
  | { readonly kind: "MyPaymentsInitial" }
  | { readonly kind: "MyPaymentsLoading" }
  | { readonly kind: "MyPaymentsSuccess"; readonly payments: readonly PaymentEntity[] }
  | { readonly kind: "MyPaymentError"; readonly message: string };

const STATES: LoadStates<readonly PaymentEntity[], MyPaymentsState> = {
  loading: { kind: "MyPaymentsLoading" },
  loaded: (payments) => ({ kind: "MyPaymentsSuccess", payments }),
  failed: (message) => ({ kind: "MyPaymentError", message }),
  thrownText: FAILURE_TEXT.loadPayments,
};

export class MyPaymentsBloc extends EventBloc<MyPaymentsEvent, MyPaymentsState> {
  constructor(private readonly repository: IBillRepository) {
    super({ kind: "MyPaymentsInitial" });
    this.on("Fetch", ({ idContrato }, emit) =>
      loadOne(
        STATES,
        emit,
        (error) => this.addError(error),
        async () =>
          oneAnswer(
            await this.repository.getPayments(idContrato),
            FAILURE_TEXT.refusedPayments,
            FAILURE_TEXT.loadPayments,
          ),
      ),
    );
  }
}
