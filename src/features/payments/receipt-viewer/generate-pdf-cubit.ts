import { FAILURE_TEXT } from "../../../core/backend/errors.ts";
import { Cubit, type LoadStates, loadOne } from "../../../core/bloc/index.ts";
import type { IBillRepository } from "../bill-repository.ts";

export type GeneratePdfState =
  | { readonly kind: "GeneratePdfLoading" }
  | { readonly kind: "GeneratePdfLoaded"; readonly pdfUrl: string }
  | { readonly kind: "GeneratePdfError"; readonly message: string };

const STATES: LoadStates<string, GeneratePdfState> = {
  loading: { kind: "GeneratePdfLoading" },
  loaded: (pdfUrl) => ({ kind: "GeneratePdfLoaded", pdfUrl }),
  failed: (message) => ({ kind: "GeneratePdfError", message }),
  thrownText: FAILURE_TEXT.receiptAnswer,
};

export class GeneratePdfCubit extends Cubit<GeneratePdfState> {
  constructor(private readonly repository: IBillRepository) {
    super(STATES.loading);
  }

  generatePdf(idContrato: number, idPeriodoFacturacion: number): Promise<void> {
    return loadOne(
      STATES,
      (state) => this.emit(state),
      (error) => this.addError(error),
      async () => {
        const result = await this.repository.generateReceiptPdf(idContrato, idPeriodoFacturacion);
        // The backend's own wording is not shown here; the answer's address rides in its message.
        if (!result.Success) return { ok: false, message: FAILURE_TEXT.receiptFromServer };
        if (!result.Message) return { ok: false, message: FAILURE_TEXT.receiptAnswer };
        return { ok: true, value: result.Message };
      },
    );
  }
}
