/*
 * Turns a contract and billing period into the address of a generated receipt, held as a load
 * state that starts at loading. The request runs inside `loadOne`, which is given the state and
 * error sinks, and its callback reduces the backend's answer to a value or a message.
 */
import { FAILURE_TEXT } from "../../../core/backend/errors.ts";
import { Cubit, LOADING, type LoadState, loadOne } from "../../../core/bloc/index.ts";
import type { IBillRepository } from "../bill-repository.ts";

/** Loaded: the receipt's address. */
export type GeneratePdfState = LoadState<string>;

export class GeneratePdfCubit extends Cubit<GeneratePdfState> {
  constructor(private readonly repository: IBillRepository) {
    super(LOADING);
  }

  generatePdf(idContrato: number, idPeriodoFacturacion: number): Promise<void> {
    return loadOne(
      (state) => this.emit(state),
      (error) => this.addError(error),
      FAILURE_TEXT.receiptAnswer,
      async () => {
        const result = await this.repository.generateReceiptPdf(idContrato, idPeriodoFacturacion);
        // The backend's own wording is not shown here; the answer's address rides in its message.
        if (!result.Success) return { ok: false, message: FAILURE_TEXT.receiptFromServer };
        // A success with a null or empty message counts as a failure, so a loaded state never
        // carries an empty address.
        if (!result.Message) return { ok: false, message: FAILURE_TEXT.receiptAnswer };
        return { ok: true, value: result.Message };
      },
    );
  }
}
