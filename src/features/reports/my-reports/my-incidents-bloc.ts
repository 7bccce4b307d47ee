import { FAILURE_TEXT } from "../../../core/backend/errors.ts";
import { EventBloc } from "../../../core/bloc/index.ts";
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

/** The signed-in user's reports. `Fetch` is sent at creation and again by the retry. */
export class MyIncidentsBloc extends EventBloc<MyIncidentsEvent, MyIncidentsState> {
  constructor(private readonly repository: IIncidentRepository) {
    super({ kind: "MyIncidentsInitial" });
    this.on("Fetch", async (event, emit) => {
      emit({ kind: "MyIncidentsLoading" });
      try {
        const result = await this.repository.getMyIncidents(event.shared ? SAME_START_MS : 0);
        emit(
          result.Success
            ? { kind: "MyIncidentsLoaded", incidents: result.Model ?? [] }
            : { kind: "MyIncidentsError", message: result.Message ?? FAILURE_TEXT.loadReports },
        );
      } catch (error) {
        this.addError(error);
        emit({ kind: "MyIncidentsError", message: FAILURE_TEXT.loadReports });
      }
    });
    void this.add({ kind: "Fetch", shared: true });
  }
}
