/*
 * Loads a contract's receipts and reduces them to one unpaid receipt, or to the fact that there is
 * none or that loading failed.
 */
import { Cubit } from "../../../../core/bloc/index.ts";
import type { IBillRepository } from "../../bill-repository.ts";
import type { ReceiptEntity } from "../../records.ts";
import { latestUnpaid } from "./due-date.ts";

export type DueDateState =
  | { readonly kind: "DueDateLoading" }
  | { readonly kind: "DueDateFound"; readonly ticket: ReceiptEntity }
  | { readonly kind: "DueDateNone" }
  | { readonly kind: "DueDateFailed" };

/** The due date under the debt: the latest unpaid receipt of the shown contract. */
export class DueDateCubit extends Cubit<DueDateState> {
  constructor(private readonly repository: IBillRepository) {
    super({ kind: "DueDateLoading" });
  }

  async load(idContrato: number): Promise<void> {
    // A repeated load goes back to waiting first, so the previous contract's date does not stay on
    // screen.
    this.emit({ kind: "DueDateLoading" });
    const result = await this.repository.getReceipts(idContrato);
    if (!result.Success) {
      this.emit({ kind: "DueDateFailed" });
      return;
    }
    // A success without a list counts as no receipts and ends in `DueDateNone`, not
    // `DueDateFailed`.
    const ticket = latestUnpaid(result.Model ?? []);
    this.emit(ticket ? { kind: "DueDateFound", ticket } : { kind: "DueDateNone" });
  }
}
