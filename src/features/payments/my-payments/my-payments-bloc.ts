import { FAILURE_TEXT } from "../../../core/backend/errors.ts";
import { EventBloc } from "../../../core/bloc/index.ts";
import type { IBillRepository } from "../bill-repository.ts";
import type { PaymentEntity } from "../records.ts";

export type MyPaymentsEvent = { readonly kind: "Fetch"; readonly idContrato: number };

export type MyPaymentsState =
  | { readonly kind: "MyPaymentsInitial" }
  | { readonly kind: "MyPaymentsLoading" }
  | { readonly kind: "MyPaymentsSuccess"; readonly payments: readonly PaymentEntity[] }
  | { readonly kind: "MyPaymentError"; readonly message: string };

export class MyPaymentsBloc extends EventBloc<MyPaymentsEvent, MyPaymentsState> {
  constructor(private readonly repository: IBillRepository) {
    super({ kind: "MyPaymentsInitial" });
    this.on("Fetch", async ({ idContrato }, emit) => {
      emit({ kind: "MyPaymentsLoading" });
      try {
        const result = await this.repository.getPayments(idContrato);
        if (!result.Success) {
          emit({ kind: "MyPaymentError", message: result.Message || FAILURE_TEXT.refusedPayments });
        } else if (!result.Model) {
          emit({ kind: "MyPaymentError", message: FAILURE_TEXT.loadPayments });
        } else {
          emit({ kind: "MyPaymentsSuccess", payments: result.Model });
        }
      } catch {
        emit({ kind: "MyPaymentError", message: FAILURE_TEXT.loadPayments });
      }
    });
  }
}
