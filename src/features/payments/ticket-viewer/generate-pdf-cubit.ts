/*
 * Requests the PDF of one contract's billing period and publishes the outcome as a state: loading
 * first, then either the PDF's address or an error text from `FAILURE_TEXT`. Failures end as a
 * state, so the caller need not catch a rejected request.
 */
import { FAILURE_TEXT } from "../../../core/backend/errors.ts";
import { Cubit } from "../../../core/bloc/index.ts";
import type { IBillRepository } from "../bill-repository.ts";

export type GeneratePdfState =
  | { readonly kind: "GeneratePdfLoading" }
  | { readonly kind: "GeneratePdfLoaded"; readonly pdfUrl: string }
  | { readonly kind: "GeneratePdfError"; readonly message: string };

export class GeneratePdfCubit extends Cubit<GeneratePdfState> {
  constructor(private readonly repository: IBillRepository) {
    super({ kind: "GeneratePdfLoading" });
  }

  async generatePdf(idContrato: number, idPeriodoFacturacion: number): Promise<void> {
    this.emit({ kind: "GeneratePdfLoading" });
    try {
      const result = await this.repository.generateTicketPdf(idContrato, idPeriodoFacturacion);
      if (!result.Success) {
        // The backend's own wording is not shown here.
        this.emit({ kind: "GeneratePdfError", message: FAILURE_TEXT.receiptFromServer });
      } else if (!result.Message) {
        // A successful answer carries the address in `Message`, so success without one is still an
        // error.
        this.emit({ kind: "GeneratePdfError", message: FAILURE_TEXT.receiptAnswer });
      } else {
        this.emit({ kind: "GeneratePdfLoaded", pdfUrl: result.Message });
      }
    } catch {
      // A request that throws gets the same text as an answer without an address.
      this.emit({ kind: "GeneratePdfError", message: FAILURE_TEXT.receiptAnswer });
    }
  }
}
