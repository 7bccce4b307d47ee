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

export const MY_INCIDENTS_ERROR_TEXT = "Ocurrio un erro al recuperar los datos";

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
            : { kind: "MyIncidentsError", message: result.Message ?? MY_INCIDENTS_ERROR_TEXT },
        );
      } catch (error) {
        this.addError(error);
        emit({ kind: "MyIncidentsError", message: MY_INCIDENTS_ERROR_TEXT });
      }
    });
    void this.add({ kind: "Fetch", shared: true });
  }
}
