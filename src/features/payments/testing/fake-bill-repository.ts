import type { ResponseModel } from "../../../core/backend/response-model.ts";
import type { IBillRepository } from "../bill-repository.ts";

/** A bill client whose every operation fails unless a test gives it an answer. */
export function fakeBillRepository(overrides: Partial<IBillRepository> = {}): IBillRepository {
  const unexpected = async <T>(): Promise<ResponseModel<T>> => ({
    Success: false,
    Message: "no esperado",
    Model: null,
  });
  return {
    getUser: async () => null,
    getUserBills: unexpected,
    getBillDetails: unexpected,
    getUrlForPay: unexpected,
    addBill: unexpected,
    getInfoBill: unexpected,
    getPayments: unexpected,
    getTickets: unexpected,
    generateTicketPdf: unexpected,
    ...overrides,
  };
}

/** A promise the test settles by hand, to order concurrent answers. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
