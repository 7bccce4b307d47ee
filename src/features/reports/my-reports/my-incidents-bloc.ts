/*
 * Loads the signed-in user's incidents and turns the outcome into states for a screen. Each
 * `Fetch` runs through `loadOne`, which builds its states from `STATES` and reports errors through
 * the bloc, while the repository supplies the list.
 */
import { FAILURE_TEXT } from "../../../core/backend/errors.ts";
import { EventBloc, type LoadStates, listAnswer, loadOne } from "../../../core/bloc/index.ts";
import type { IIncidentRepository } from "../incident-repository.ts";
import { SAME_START_MS } from "../incident-service.ts";
import type { IncidentEntity } from "../records.ts";

/** `shared`: the list may be the one the start's background check has just read. */
export type MyIncidentsEvent = { readonly kind: "Fetch"; readonly shared?: boolean };

export type MyIncidentsState =
  | { readonly kind: "MyIncidentsInitial" }
  | { readonly kind: "MyIncidentsLoading" }
  | { readonly kind: "MyIncidentsLoaded"; readonly incidents: readonly IncidentEntity[] }
  | { readonly kind: "MyIncidentsError"; readonly message: string };

const STATES: LoadStates<readonly IncidentEntity[], MyIncidentsState> = {
  loading: { kind: "MyIncidentsLoading" },
  loaded: (incidents) => ({ kind: "MyIncidentsLoaded", incidents }),
  failed: (message) => ({ kind: "MyIncidentsError", message }),
  thrownText: FAILURE_TEXT.loadReports,
};

/** The signed-in user's reports. `Fetch` is sent at creation and again by the retry. */
export class MyIncidentsBloc extends EventBloc<MyIncidentsEvent, MyIncidentsState> {
  constructor(private readonly repository: IIncidentRepository) {
    super({ kind: "MyIncidentsInitial" });
    // `shared` decides the argument given to the repository: `SAME_START_MS` when true, 0 when
    // false or left out, as in a plain `{ kind: "Fetch" }`.
    this.on("Fetch", (event, emit) =>
      loadOne(
        STATES,
        emit,
        (error) => this.addError(error),
        async () =>
          listAnswer(
            await this.repository.getMyIncidents(event.shared ? SAME_START_MS : 0),
            FAILURE_TEXT.loadReports,
          ),
      ),
    );
    // Sent last, once the handler is registered. `void` drops the promise, since a constructor
    // cannot wait for it.
    void this.add({ kind: "Fetch", shared: true });
  }
}
