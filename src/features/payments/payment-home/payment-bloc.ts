import { EventBloc } from "../../../core/bloc/index.ts";
import type { IBillRepository } from "../bill-repository.ts";
import type { BillDetailsEntity, BillEntity, UriPayEntity } from "../records.ts";

export type PaymentUserBillsStatus = "loading" | "success" | "failed";
export type PaymentBillsDetailsStatus = "loading" | "success" | "failed" | "newmount";
export type PaymentAddBillStateStatus = "loading" | "success" | "failed";

export interface PaymentUserBillsState {
  readonly kind: "PaymentUserBillsState";
  readonly status: PaymentUserBillsStatus;
  readonly message: string | null;
  readonly bills: readonly BillEntity[] | null;
}

export interface PaymentBillsDetailsState {
  readonly kind: "PaymentBillsDetailsState";
  readonly status: PaymentBillsDetailsStatus;
  readonly message: string | null;
  readonly billDetails: BillDetailsEntity | null;
  readonly uriPay: UriPayEntity | null;
}

export interface PaymentAddBillState {
  readonly kind: "PaymentAddBillState";
  readonly status: PaymentAddBillStateStatus;
  readonly message: string | null;
}

export type PaymentState = PaymentUserBillsState | PaymentBillsDetailsState | PaymentAddBillState;

export type PaymentEvent =
  | { readonly kind: "FetchUserBills" }
  | { readonly kind: "FetchBillDetails"; readonly cuenta: number }
  | {
      readonly kind: "AddBill";
      readonly cuenta: number;
      readonly saldo: number;
      readonly fecha: string;
    }
  | {
      readonly kind: "PayOtherMountBill";
      readonly idContrato: number;
      readonly monto: number;
      readonly cuenta: number;
    }
  | { readonly kind: "RemoveBill"; readonly idBill: number };

const bills = (
  status: PaymentUserBillsStatus,
  message: string | null = null,
  list: readonly BillEntity[] | null = null,
): PaymentUserBillsState => ({ kind: "PaymentUserBillsState", status, message, bills: list });

const details = (
  status: PaymentBillsDetailsStatus,
  message: string | null = null,
  billDetails: BillDetailsEntity | null = null,
  uriPay: UriPayEntity | null = null,
): PaymentBillsDetailsState => ({
  kind: "PaymentBillsDetailsState",
  status,
  message,
  billDetails,
  uriPay,
});

const addBill = (
  status: PaymentAddBillStateStatus,
  message: string | null = null,
): PaymentAddBillState => ({
  kind: "PaymentAddBillState",
  status,
  message,
});

/** The contracts, the debt, linking and payment links; every emitted state reaches the screen. */
export class PaymentBloc extends EventBloc<PaymentEvent, PaymentState> {
  private detailsRequest = 0;

  constructor(private readonly repository: IBillRepository) {
    super(bills("loading"), "identity");

    this.on("FetchUserBills", async (_event, emit) => {
      emit(bills("loading"));
      const result = await this.repository.getUserBills();
      emit(
        result.Success
          ? bills("success", result.Message, result.Model ?? [])
          : bills("failed", result.Message),
      );
    });

    // Concurrent selections each start a request. Only the latest selection's answer is shown:
    // a slower answer for an earlier contract would put its debt under the wrong account.
    this.on("FetchBillDetails", async ({ cuenta }, emit) => {
      const request = ++this.detailsRequest;
      emit(details("loading"));
      const result = await this.repository.getBillDetails(cuenta);
      if (request !== this.detailsRequest) return;
      emit(
        result.Success
          ? details("success", result.Message, result.Model)
          : details("failed", result.Message),
      );
    });

    this.on("AddBill", async ({ cuenta, saldo, fecha }, emit) => {
      emit(addBill("loading"));
      const result = await this.repository.addBill(cuenta, saldo, fecha);
      emit(addBill(result.Success ? "success" : "failed", result.Message));
    });

    this.on("PayOtherMountBill", async ({ idContrato, monto, cuenta }, emit) => {
      emit(details("loading"));
      const result = await this.repository.getUrlForPay(String(cuenta), idContrato, monto);
      emit(
        result.Success
          ? details("newmount", result.Message, null, result.Model)
          : details("failed", result.Message),
      );
    });

    // Nothing sends it and the backend offers no unlinking operation.
    this.on("RemoveBill", async (_event, emit) => {
      emit(addBill("loading"));
      emit(addBill("failed", "Por ahora no es posible quitar un contrato desde la aplicación."));
    });
  }
}
