/*
 * Turns the payment screen's events into states by calling the bill repository. Events and states
 * are unions told apart by kind, and states also by status, so a reader has to narrow both before
 * it can use the data. One bloc carries three separate conversations (contract list, debt panel,
 * linking), and its current state belongs to whichever emitted last; a screen that needs several
 * at once must remember the last state of each kind. Handlers emit "loading" first and then a
 * final status, and a refused answer becomes "failed" with the repository's message.
 */
import { EventBloc } from "../../../core/bloc/index.ts";
import type { IBillRepository } from "../bill-repository.ts";
import type { BillDetailsEntity, BillEntity, UriPayEntity } from "../records.ts";

/** The resident's contracts. */
export type PaymentUserBillsState = { readonly kind: "PaymentUserBillsState" } & (
  | { readonly status: "loading" }
  | {
      readonly status: "success";
      readonly message: string | null;
      readonly bills: readonly BillEntity[];
    }
  | { readonly status: "failed"; readonly message: string | null }
);

/** The selected contract's debt, or the link to pay another amount (`newmount`). */
export type PaymentBillsDetailsState = { readonly kind: "PaymentBillsDetailsState" } & (
  | { readonly status: "loading" }
  | {
      readonly status: "success";
      readonly message: string | null;
      /**
       * Null when the call succeeded but brought no debt; the panel then says that none was found.
       */
      readonly billDetails: BillDetailsEntity | null;
    }
  | { readonly status: "failed"; readonly message: string | null }
  | {
      readonly status: "newmount";
      readonly message: string | null;
      /**
       * Null when the answer succeeded without a link; no payment sheet opens then.
       */
      readonly uriPay: UriPayEntity | null;
    }
);

/** Linking one more contract. */
export type PaymentAddBillState = { readonly kind: "PaymentAddBillState" } & (
  | { readonly status: "loading" }
  | { readonly status: "success" | "failed"; readonly message: string | null }
);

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

/**
 * Shared by the handlers and typed as literals, so the compiler checks each emitted object against
 * the matching member of PaymentState.
 */
const BILLS = "PaymentUserBillsState";
const DETAILS = "PaymentBillsDetailsState";
const ADD_BILL = "PaymentAddBillState";

/** The contracts, the debt, linking and payment links; every emitted state reaches the screen. */
export class PaymentBloc extends EventBloc<PaymentEvent, PaymentState> {
  /**
   * Number of the latest debt request. It only grows, and a handler compares its own number with
   * it after waiting.
   */
  private detailsRequest = 0;

  constructor(private readonly repository: IBillRepository) {
    // Starting in "loading" lets a reader treat the time before the first fetch as a wait. With
    // "identity", a newly built state is passed on even when its content equals the previous one.
    super({ kind: BILLS, status: "loading" }, "identity");

    this.on("FetchUserBills", async (_event, emit) => {
      emit({ kind: BILLS, status: "loading" });
      const result = await this.repository.getUserBills();
      emit(
        result.Success
          ? { kind: BILLS, status: "success", message: result.Message, bills: result.Model ?? [] }
          : { kind: BILLS, status: "failed", message: result.Message },
      );
    });

    // Concurrent selections each start a request. Only the latest selection's answer is shown:
    // a slower answer for an earlier contract would put its debt under the wrong account.
    this.on("FetchBillDetails", async ({ cuenta }, emit) => {
      // Taken before the wait, so it records the order of selection, not of arrival. Selecting
      // account 1 and then 2 gives requests 1 and 2; when 1 answers late, 1 !== 2 and its result
      // is dropped.
      const request = ++this.detailsRequest;
      emit({ kind: DETAILS, status: "loading" });
      const result = await this.repository.getBillDetails(cuenta);
      if (request !== this.detailsRequest) return;
      emit(
        result.Success
          ? { kind: DETAILS, status: "success", message: result.Message, billDetails: result.Model }
          : { kind: DETAILS, status: "failed", message: result.Message },
      );
    });

    this.on("AddBill", async ({ cuenta, saldo, fecha }, emit) => {
      emit({ kind: ADD_BILL, status: "loading" });
      const result = await this.repository.addBill(cuenta, saldo, fecha);
      emit({
        kind: ADD_BILL,
        status: result.Success ? "success" : "failed",
        message: result.Message,
      });
    });

    // Answers in the debt panel's kind, so loading, the link and a failure replace the debt shown
    // there. The account is turned into text because getUrlForPay takes a string, unlike
    // getBillDetails.
    this.on("PayOtherMountBill", async ({ idContrato, monto, cuenta }, emit) => {
      emit({ kind: DETAILS, status: "loading" });
      const result = await this.repository.getUrlForPay(String(cuenta), idContrato, monto);
      emit(
        result.Success
          ? { kind: DETAILS, status: "newmount", message: result.Message, uriPay: result.Model }
          : { kind: DETAILS, status: "failed", message: result.Message },
      );
    });

    // Nothing sends it and the backend offers no unlinking operation.
    this.on("RemoveBill", async (_event, emit) => {
      // Ends in "failed" without calling the repository, so the contract list stays as it was.
      emit({ kind: ADD_BILL, status: "loading" });
      emit({
        kind: ADD_BILL,
        status: "failed",
        message: "Por ahora no es posible quitar un contrato desde la aplicación.",
      });
    });
  }
}
