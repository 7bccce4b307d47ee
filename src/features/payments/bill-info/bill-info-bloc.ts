import { FAILURE_TEXT } from "../../../core/backend/errors.ts";
import { EventBloc, type LoadStates, loadOne, oneAnswer } from "../../../core/bloc/index.ts";
import type { IBillRepository } from "../bill-repository.ts";
import type { BillInfo } from "../records.ts";

export type BillInfoEvent = { readonly kind: "Fetch"; readonly idContrato: number };

export type BillInfoState =
  | { readonly kind: "BillInfoInitial" }
  | { readonly kind: "BillInfoLoading" }
  | { readonly kind: "BillInfoLoaded"; readonly info: BillInfo }
  | { readonly kind: "BillInfoError"; readonly message: string };

const STATES: LoadStates<BillInfo, BillInfoState> = {
  loading: { kind: "BillInfoLoading" },
  loaded: (info) => ({ kind: "BillInfoLoaded", info }),
  failed: (message) => ({ kind: "BillInfoError", message }),
  thrownText: FAILURE_TEXT.server,
};

export class BillInfoBloc extends EventBloc<BillInfoEvent, BillInfoState> {
  constructor(private readonly repository: IBillRepository) {
    super({ kind: "BillInfoInitial" });
    this.on("Fetch", ({ idContrato }, emit) =>
      loadOne(
        STATES,
        emit,
        (error) => this.addError(error),
        async () => oneAnswer(await this.repository.getInfoBill(idContrato), FAILURE_TEXT.server),
      ),
    );
  }
}
