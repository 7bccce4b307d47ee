import type { ResponseModel } from "../../../core/backend/response-model.ts";
import type { IBillRepository } from "../bill-repository.ts";

/** A bill client whose every operation fails unless a test gives it an answer. */
export function fakeBillRepository(overrides: Partial<IBillRepository> = {}): IBillRepository {
  const unexpected = async <T>(): Promise<ResponseModel<T>> => ({
    Success: false,
    Message: "no esperado",
    Model: null,
    kind: "refused",
  });
  return {
    getUser: async () => null,
    getUserBills: unexpected,
    getBillDetails: unexpected,
    getUrlForPay: unexpected,
    addBill: unexpected,
    getInfoBill: unexpected,
    getPayments: unexpected,
    getReceipts: unexpected,
    generateReceiptPdf: unexpected,
    ...overrides,
  };
}

/** Any answer shape; `never` lets one table mix loaded and refused answers. */
export const answer = (
  Success: boolean,
  Message: string | null,
  Model: unknown,
): ResponseModel<never> => ({ Success, Message, Model }) as ResponseModel<never>;

/** An operation that gives the answer, or raises it when a table row holds an error. */
export const answersOrRaises =
  <T>(result: ResponseModel<T> | Error) =>
  async (): Promise<ResponseModel<T>> => {
    if (result instanceof Error) throw result;
    return result;
  };

/** A promise the test settles by hand, to order concurrent answers. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
