import { Cubit } from "../../../core/bloc/index.ts";
import type { IBillRepository } from "../bill-repository.ts";

export type GeneratePdfState =
  | { readonly kind: "GeneratePdfLoading" }
  | { readonly kind: "GeneratePdfLoaded"; readonly pdfUrl: string }
  | { readonly kind: "GeneratePdfError"; readonly message: string };

export const PDF_SERVER_ERROR_TEXT = "Ocurrio un error al recuperar su recibo desde el servidor";
export const PDF_ANSWER_ERROR_TEXT = "Ocurrio un error de respuesta";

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
        this.emit({ kind: "GeneratePdfError", message: PDF_SERVER_ERROR_TEXT });
      } else if (!result.Message) {
        this.emit({ kind: "GeneratePdfError", message: PDF_ANSWER_ERROR_TEXT });
      } else {
        this.emit({ kind: "GeneratePdfLoaded", pdfUrl: result.Message });
      }
    } catch {
      this.emit({ kind: "GeneratePdfError", message: PDF_ANSWER_ERROR_TEXT });
    }
  }
}
