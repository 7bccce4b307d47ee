/*
 * Drives `NewsBloc` with a fake repository and checks the states it emits and the requests it
 * makes. The first group starts without notices, so a fetch passes through loading; the second
 * starts from a drawn list and asks behind it. Each `bloc.add` is awaited, because the checks need
 * its handler to have finished.
 */
import { describe, expect, it } from "vitest";
import { failure, type ResponseModel, success } from "../../../core/backend/response-model.ts";
import { Change } from "../../../core/bloc/index.ts";
import type { INewsRepository } from "../news-repository.ts";
import type { NoticeEntity } from "../records.ts";
import { FETCH_NEWS, NewsBloc, type NewsState } from "./news-bloc.ts";

const advice: NoticeEntity = {
  Id: 1,
  Titulo: "Corte programado",
  Encabezado: "Martes",
  Descripcion: "Trabajos",
  Fecha: new Date(2026, 11, 18),
  RutaImagen: "https://agua.example.mx/1.svg",
  Habilitado: false,
  EsPrincipal: false,
};

function fakeClient(answers: ResponseModel<NoticeEntity[]>[]) {
  const calls: [number, number][] = [];
  const client: INewsRepository = {
    getNews: async (first, second) => {
      calls.push([first, second]);
      // Answers are used up in order. Once they run out an empty success is given, so an
      // unexpected extra request shows up in `calls` and not as an error.
      return answers.shift() ?? success([]);
    },
  };
  return { client, calls };
}

/**
 * Collects the states emitted after subscribing; the initial state is not among them, which is why
 * the lists below begin with loading.
 */
function record(bloc: NewsBloc): NewsState[] {
  const states: NewsState[] = [];
  bloc.subscribe((state) => states.push(state));
  return states;
}

describe("NewsBloc", () => {
  it("names its states in the observer's lines, never as Object", async () => {
    const bloc = new NewsBloc(fakeClient([success([advice])]).client);
    const states = record(bloc);
    await bloc.add(FETCH_NEWS);
    // The two recorded states are loading and loaded, and each must print as its kind where a
    // plain object would print as `[object Object]`.
    expect(String(new Change(states[0], states[1]))).toBe(
      "Change { currentState: loading, nextState: loaded }",
    );
  });

  it("loads the notices once with 1 and 15, through loading", async () => {
    const { client, calls } = fakeClient([success([advice])]);
    const bloc = new NewsBloc(client);
    const states = record(bloc);
    await bloc.add(FETCH_NEWS);
    // The second event finds the state already loaded and returns without a request, hence one
    // call for two events.
    await bloc.add(FETCH_NEWS);
    expect(calls).toEqual([[1, 15]]);
    expect(states.map((s) => s.kind)).toEqual(["loading", "loaded"]);
    expect(bloc.state).toEqual({ kind: "loaded", value: [advice] });
  });

  it("shows an empty answer as an empty list, not as a failure", async () => {
    const bloc = new NewsBloc(fakeClient([success([])]).client);
    await bloc.add(FETCH_NEWS);
    expect(bloc.state).toEqual({ kind: "loaded", value: [] });
  });

  it("keeps a failed request apart from an empty list and may be asked again", async () => {
    const { client, calls } = fakeClient([
      failure("No se pudo conectar con el servidor."),
      success([advice]),
    ]);
    const bloc = new NewsBloc(client);
    await bloc.add(FETCH_NEWS);
    expect(bloc.state).toEqual({
      kind: "failed",
      message: "No se pudo conectar con el servidor.",
    });
    // A failed state lets `FETCH_NEWS` load again, so this takes the second prepared answer.
    await bloc.add(FETCH_NEWS);
    expect(calls).toHaveLength(2);
    expect(bloc.state).toEqual({ kind: "loaded", value: [advice] });
  });

  it("gives a failure without reason a Spanish message", async () => {
    // With a null `Message` there is no reason to show, so the expected text is the fallback the
    // bloc passes along with its request.
    const bloc = new NewsBloc(
      fakeClient([{ Success: false, Message: null, Model: null, kind: "refused" }]).client,
    );
    await bloc.add(FETCH_NEWS);
    expect(bloc.state).toEqual({ kind: "failed", message: "No se pudieron cargar los avisos." });
  });
});

describe("NewsBloc started from the drawn notices", () => {
  const published = { ...advice, Id: 2, Titulo: "Nuevo aviso" };

  // With a drawn list the first event refreshes in place, so no loading state appears.
  // `[published, advice]` differs from the drawn `[advice]` and is emitted; an equal `[advice]` is
  // not. The second event does nothing in either row, as the state is loaded and the check is
  // done.
  it.each([
    ["a changed list replaces the drawn one", [published, advice], ["loaded"]],
    ["the same list emits nothing", [advice], []],
  ])("asks once in the background: %s", async (_case, answer, statuses) => {
    const { client, calls } = fakeClient([success(answer)]);
    const bloc = new NewsBloc(client, [advice]);
    const states = record(bloc);
    await bloc.add(FETCH_NEWS);
    await bloc.add(FETCH_NEWS);
    expect(calls).toEqual([[1, 15]]);
    expect(states.map((s) => s.kind)).toEqual(statuses);
    expect(bloc.state).toEqual({ kind: "loaded", value: answer });
  });

  it("keeps the drawn list when the check fails", async () => {
    // An unsuccessful refresh emits nothing, so its reason does not reach the state.
    const bloc = new NewsBloc(fakeClient([failure("Sin conexión a internet")]).client, [advice]);
    await bloc.add(FETCH_NEWS);
    expect(bloc.state).toEqual({ kind: "loaded", value: [advice] });
  });
});
