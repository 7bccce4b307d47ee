import { FAILURE_TEXT } from "../../../core/backend/errors.ts";
import { EventBloc, type LoadStates, listAnswer, loadOne } from "../../../core/bloc/index.ts";
import type { IIncidentRepository } from "../incident-repository.ts";
import { SAME_START_MS } from "../incident-service.ts";
import type { IncidentEntity } from "../records.ts";

/** `shared`: the list may be the one the start's background check has just read. */
export type MyReportsEvent = { readonly kind: "Fetch"; readonly shared?: boolean };

export type MyReportsState =
  | { readonly kind: "MyReportsInitial" }
  | { readonly kind: "MyReportsLoading" }
  | { readonly kind: "MyReportsLoaded"; readonly incidents: readonly IncidentEntity[] }
  | { readonly kind: "MyReportsError"; readonly message: string };

const STATES: LoadStates<readonly IncidentEntity[], MyReportsState> = {
  loading: { kind: "MyReportsLoading" },
  loaded: (incidents) => ({ kind: "MyReportsLoaded", incidents }),
  failed: (message) => ({ kind: "MyReportsError", message }),
  thrownText: FAILURE_TEXT.loadReports,
};

/** The signed-in user's reports. `Fetch` is sent at creation and again by the retry. */
export class MyReportsBloc extends EventBloc<MyReportsEvent, MyReportsState> {
  constructor(private readonly repository: IIncidentRepository) {
    super({ kind: "MyReportsInitial" });
    this.on("Fetch", (event, emit) =>
      loadOne(
        STATES,
        emit,
        (error) => this.addError(error),
        async () =>
          listAnswer(
            await this.repository.getMyReports(event.shared ? SAME_START_MS : 0),
            FAILURE_TEXT.loadReports,
          ),
      ),
    );
    void this.add({ kind: "Fetch", shared: true });
  }
}
