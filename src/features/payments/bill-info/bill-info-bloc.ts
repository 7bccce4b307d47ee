import { FAILURE_TEXT } from "../../../core/backend/errors.ts";
import { EventBloc } from "../../../core/bloc/index.ts";
import type { IBillRepository } from "../bill-repository.ts";
import type { BillInfo } from "../records.ts";

export type BillInfoEvent = { readonly kind: "Fetch"; readonly idContrato: number };

export type BillInfoState =
  | { readonly kind: "BillInfoInitial" }
  | { readonly kind: "BillInfoLoading" }
  | { readonly kind: "BillInfoLoaded"; readonly info: BillInfo }
  | { readonly kind: "BillInfoError"; readonly message: string };

export class BillInfoBloc extends EventBloc<BillInfoEvent, BillInfoState> {
  constructor(private readonly repository: IBillRepository) {
    super({ kind: "BillInfoInitial" });
    this.on("Fetch", async ({ idContrato }, emit) => {
      emit({ kind: "BillInfoLoading" });
      try {
        const result = await this.repository.getInfoBill(idContrato);
        if (!result.Success) {
          emit({ kind: "BillInfoError", message: result.Message || FAILURE_TEXT.server });
        } else if (!result.Model) {
          emit({ kind: "BillInfoError", message: FAILURE_TEXT.server });
        } else {
          emit({ kind: "BillInfoLoaded", info: result.Model });
        }
      } catch {
        emit({ kind: "BillInfoError", message: FAILURE_TEXT.server });
      }
    });
  }
}
