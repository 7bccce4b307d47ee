import { describe, expect, it, vi } from "vitest";
import { FAILURE_TEXT } from "../../../core/backend/errors.ts";
import { failure, type ResponseModel, success } from "../../../core/backend/response-model.ts";
import type { CategoryEntity } from "../records.ts";
import type { IReportRepository } from "../report-repository.ts";
import { CategoriesBloc, type CategoriesState } from "./categories-bloc.ts";
import { drawNextWith } from "./first-categories.ts";

function repository(answer: () => Promise<ResponseModel<CategoryEntity[]>>): IReportRepository {
  // Calls the bloc should not make reject, so a stray one fails instead of passing with an empty
  // answer.
  const unused = () => Promise.reject(new Error("not used"));
  return {
    getUser: async () => null,
    getCategoryIcons: answer,
    getMyReports: unused,
    getMyReportsFromBackend: unused,
    getIncident: unused,
    addCommentary: unused,
    sendIncident: unused,
  };
}

/**
 * Creates a bloc, lets its first event finish, and returns the states in order, the starting one
 * included.
 */
async function settle(answer: () => Promise<ResponseModel<CategoryEntity[]>>) {
  const bloc = new CategoriesBloc(repository(answer));
  // The starting state is read by hand because `subscribe` reports only later changes.
  const states: CategoriesState[] = [bloc.state];
  bloc.subscribe((state) => states.push(state));
  // A timer runs after the promise callbacks already queued, so answers that settle at once have
  // reached the bloc by then.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return states;
}

const fuga = { Id: 1, Descripcion: "Fuga de agua", Icono: "fuga.svg" };

describe("CategoriesBloc", () => {
  // A failure's own message is shown as it is; without one, or when the request rejects, the fixed
  // text takes its place.
  it.each<[string, () => Promise<ResponseModel<CategoryEntity[]>>, CategoriesState]>([
    ["categories", async () => success([fuga]), { kind: "loaded", value: [fuga] }],
    [
      "a failure with a message",
      async () => failure("Servicio en mantenimiento"),
      {
        kind: "failed",
        message: "Servicio en mantenimiento",
      },
    ],
    [
      "a failure without a message",
      async () => ({ Success: false, Message: null, Model: null, kind: "refused" }),
      {
        kind: "failed",
        message: FAILURE_TEXT.loadData,
      },
    ],
    [
      "a client that throws",
      () => Promise.reject(new Error("boom")),
      {
        kind: "failed",
        message: FAILURE_TEXT.loadData,
      },
    ],
  ])("loads at creation and shows %s", async (_name, answer, last) => {
    const states = await settle(answer);
    expect(states.at(0)).toEqual({ kind: "loading" });
    expect(states.at(-1)).toEqual(last);
  });
});

describe("CategoriesBloc refreshed in place", () => {
  it("keeps the grid through a failed refresh and takes a new one without loading", async () => {
    const drenaje = { Id: 2, Descripcion: "Drenaje", Icono: "drenaje.svg" };
    // Taken from the front in order: the load at creation gets the first, the failed refresh the
    // second, the last refresh the third.
    const answers: ResponseModel<CategoryEntity[]>[] = [
      success([fuga]),
      failure("Sin conexión a internet"),
      success([fuga, drenaje]),
    ];
    const bloc = new CategoriesBloc(repository(async () => answers.shift() ?? success([])));
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Recording begins after the first load, so the single state expected below shows that the
    // failed refresh emitted nothing and that no `loading` came before the new grid.
    const states: CategoriesState[] = [];
    bloc.subscribe((state) => states.push(state));
    await bloc.add({ kind: "Refresh" });
    await bloc.add({ kind: "Refresh" });
    expect(states).toEqual([{ kind: "loaded", value: [fuga, drenaje] }]);
  });
});

describe("CategoriesBloc on a drawn report home", () => {
  it("starts from the drawn categories, never loading, and asks the backend behind them", async () => {
    const drenaje = { Id: 2, Descripcion: "Drenaje", Icono: "drenaje.svg" };
    // Must come before `settle`: the bloc takes the drawn categories in its constructor.
    drawNextWith({ categories: [fuga], icons: {} });
    const asked = vi.fn(async () => success([fuga, drenaje]));
    const states = await settle(asked);
    expect(states).toEqual([
      { kind: "loaded", value: [fuga] },
      { kind: "loaded", value: [fuga, drenaje] },
    ]);
    // One request in all: a bloc that starts from a drawing sends `Refresh` in place of `Fetch`,
    // not both.
    expect(asked).toHaveBeenCalledTimes(1);
    // Handed over once: the next report home loads as usual.
    expect((await settle(async () => success([fuga]))).at(0)).toEqual({ kind: "loading" });
  });
});
