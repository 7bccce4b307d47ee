/*
 * Checks which states the catalogue and detail blocs emit for different answers. A fake client
 * returns prepared answers and notes the ids asked for, and record collects the states emitted
 * from the moment it is called. The cases await the event and compare the complete list, so an
 * extra or missing state fails them as well.
 */
import { describe, expect, it } from "vitest";
import type { ResponseModel } from "../../../core/backend/response-model.ts";
import type { IFormalitiesRepository } from "../formalities-repository.ts";
import type { FormalityDetailModel, FormalityItemModel } from "../records.ts";
import {
  FETCH_FORMALITIES,
  FormalitiesBloc,
  type FormalitiesState,
  REFRESH_FORMALITIES,
} from "./formalities-bloc.ts";
import { FormalityDetailBloc, type FormalityDetailState } from "./formality-detail-bloc.ts";

const catalogue: FormalityItemModel[] = [
  {
    Id: 1,
    Descripcion: "Domésticos",
    Icono: "",
    Tramites: [{ Id: 7, Descripcion: "Contrato", IdCategoria: 1 }],
  },
];
const detail: FormalityDetailModel = {
  Id: 7,
  Descripcion: "Contrato",
  Requisitos: [],
  TipoTramite: "",
  Costo: [],
  RutaWeb: "",
};

/**
 * The detail answer has a default, so catalogue cases pass only the list. The client writes to
 * ids, which the caller reads after the event has run.
 */
function fake(
  list: ResponseModel<FormalityItemModel[]>,
  one: ResponseModel<FormalityDetailModel> = { Success: true, Message: null, Model: detail },
) {
  const ids: number[] = [];
  const client: IFormalitiesRepository = {
    getFormalities: async () => list,
    getFormalityById: async (id) => {
      ids.push(id);
      return one;
    },
  };
  return { client, ids };
}

/**
 * Needs only a subscribe method, so it serves both blocs. The current state is not collected: the
 * lists expected after a fetch begin with loading, not with the initial state.
 */
function record<S>(bloc: { subscribe(l: (s: S) => void): () => void }): S[] {
  const states: S[] = [];
  bloc.subscribe((s) => states.push(s));
  return states;
}

describe("FormalitiesBloc", () => {
  // The two failures carry an empty list as Model, just like the empty catalogue that loads, so
  // Success is what decides the state.
  it.each<[string, ResponseModel<FormalityItemModel[]>, FormalitiesState]>([
    [
      "a catalogue",
      { Success: true, Message: null, Model: catalogue },
      { kind: "loaded", value: catalogue },
    ],
    [
      "an empty catalogue",
      { Success: true, Message: null, Model: [] },
      { kind: "loaded", value: [] },
    ],
    [
      "a failure with the backend's message",
      { Success: false, Message: "Servicio en mantenimiento", Model: [], kind: "refused" },
      { kind: "failed", message: "Servicio en mantenimiento" },
    ],
    [
      "a failure without message",
      { Success: false, Message: null, Model: [], kind: "refused" },
      { kind: "failed", message: "Ocurrio un error al recuperar los datos" },
    ],
  ])("goes through loading to the state of %s", async (_case, answer, expected) => {
    const bloc = new FormalitiesBloc(fake(answer).client);
    const states = record<FormalitiesState>(bloc);
    await bloc.add(FETCH_FORMALITIES);
    expect(states).toEqual([{ kind: "loading" }, expected]);
  });

  it("a refresh keeps the list on screen: replaced by a new answer, kept after a failure", async () => {
    let answer: ResponseModel<FormalityItemModel[]> = { Success: true, Message: null, Model: [] };
    const bloc = new FormalitiesBloc({
      ...fake(answer).client,
      // Must follow the spread to replace the fake's own method, which would go on returning the
      // first list. This one reads answer at each call, so assigning to it changes the next reply.
      getFormalities: async () => answer,
    });
    await bloc.add(FETCH_FORMALITIES);
    // Recording starts after the fetch, which leaves only what the refreshes emit.
    const states = record<FormalitiesState>(bloc);
    answer = { Success: false, Message: "Sin conexión a internet", Model: [], kind: "refused" };
    await bloc.add(REFRESH_FORMALITIES);
    answer = { Success: true, Message: null, Model: catalogue };
    await bloc.add(REFRESH_FORMALITIES);
    // Two refreshes give one state: the failed one emits nothing, and neither goes through
    // loading.
    expect(states).toEqual([{ kind: "loaded", value: catalogue }]);
  });
});

describe("FormalityDetailBloc", () => {
  // The second case has a usable record next to a false Success and must still end as failed. The
  // fixed text in the third differs from the catalogue's by an accent and a full stop, so the two
  // cannot share one constant.
  it.each<[string, ResponseModel<FormalityDetailModel>, FormalityDetailState]>([
    [
      "a detail",
      { Success: true, Message: null, Model: detail },
      { kind: "loaded", value: detail },
    ],
    [
      "a failure carrying a record",
      { Success: false, Message: "Trámite suspendido", Model: detail, kind: "refused" },
      { kind: "failed", message: "Trámite suspendido" },
    ],
    [
      "a failure without message",
      { Success: false, Message: null, Model: detail, kind: "refused" },
      { kind: "failed", message: "Ocurrió un error al recuperar los datos." },
    ],
  ])("asks for the formality's id and ends in the state of %s", async (_case, answer, expected) => {
    const { client, ids } = fake({ Success: true, Message: null, Model: [] }, answer);
    const bloc = new FormalityDetailBloc(client);
    const states = record<FormalityDetailState>(bloc);
    await bloc.add({ kind: "FetchDetail", id: 7 });
    expect(ids).toEqual([7]);
    expect(states).toEqual([{ kind: "loading" }, expected]);
  });
});
