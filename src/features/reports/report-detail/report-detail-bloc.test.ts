/*
 * Checks how ReportDetailBloc loads a report and adds comments to it, using a fake repository and
 * no outbox, so comments go straight to `addCommentary`. Building the bloc already adds the first
 * Fetch, so a test waits one `tick` for the detail before it sends a comment that should be
 * accepted. The tests then compare the current state, the tail of the recorded states and the
 * calls the fake received.
 */
import { describe, expect, it } from "vitest";
import { FAILURE_TEXT } from "../../../core/backend/errors.ts";
import { failure, type ResponseModel, success } from "../../../core/backend/response-model.ts";
import type { Comentario, ReportDetailEntity } from "../records.ts";
import type { IReportRepository } from "../report-repository.ts";
import { ReportDetailBloc, type ReportDetailState } from "./report-detail-bloc.ts";

/**
 * Month 2 is March, as Date counts months from 0. The parts are local time, which `utc: false`
 * matches.
 */
const comment = (Id: number, Descripcion: string): Comentario => ({
  Id,
  Descripcion,
  Creador: "Ana Ruiz",
  FechaCreado: { date: new Date(2023, 2, 15, 10, 20, 30), utc: false },
});

/**
 * Builds a new object per call because the bloc pushes comments into `Comentarios`; a shared one
 * would carry them from test to test.
 */
function detail(): ReportDetailEntity {
  return {
    Descripcion: "Fuga",
    Latitud: 20.5,
    Longitud: -100.4,
    RutaFoto: null,
    RutaFotoRespuesta: null,
    Servicio: "Fuga de agua",
    Categoria: "Redes",
    Estado: 2,
    Respuesta: "En camino",
    Id: 57,
    FechaRegistro: "15/03/2023",
    FechaCierre: "",
    Direccion: "Calle 1",
    Comentarios: [comment(1, "Hola")],
    Imagenes: [],
  };
}

interface Fake {
  getIncident?: () => Promise<ResponseModel<ReportDetailEntity>>;
  addCommentary?: (text: string, id: number) => Promise<ResponseModel<Comentario>>;
}

/**
 * Without a fake, `getIncident` succeeds and `addCommentary` rejects. The bloc catches that
 * rejection, so a stray call appears as an error state, not as a throw. Subscribing follows the
 * constructor's Fetch, so tests read `states` from its end.
 */
function start(fake: Fake) {
  const unused = () => Promise.reject(new Error("not used"));
  const repository: IReportRepository = {
    getUser: async () => null,
    getCategoryIcons: unused,
    getMyReports: unused,
    getMyReportsFromBackend: unused,
    getIncident: fake.getIncident ?? (async () => success(detail())),
    addCommentary: fake.addCommentary ?? unused,
    sendIncident: unused,
  };
  const bloc = new ReportDetailBloc(repository, 57);
  const states: ReportDetailState[] = [];
  bloc.subscribe((state) => states.push(state));
  return { bloc, states };
}

/**
 * A zero timeout runs after the pending microtasks, enough for fakes whose promises settle at
 * once.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("ReportDetailBloc", () => {
  // The first two rows return a refused result, whose message is passed on even when null. The
  // third rejects, so its "x" is replaced by the fixed text.
  it.each<[string, () => Promise<ResponseModel<ReportDetailEntity>>, string | null]>([
    ["the backend's message", async () => failure("No existe"), "No existe"],
    [
      "no message",
      async () => ({ Success: false, Message: null, Model: null, kind: "refused" }),
      null,
    ],
    [
      "the fixed text when the client throws",
      () => Promise.reject(new Error("x")),
      FAILURE_TEXT.loadData,
    ],
  ])("fails a load with %s", async (_name, getIncident, message) => {
    const { bloc } = start({ getIncident });
    await tick();
    expect(bloc.state).toMatchObject({ kind: "ReportDetailError", message, during: "fetch" });
  });

  it("appends the stored comment to the same detail and emits a new loaded state", async () => {
    const sent: [string, number][] = [];
    const { bloc, states } = start({
      addCommentary: async (text, id) => {
        sent.push([text, id]);
        return success(comment(2, "¿Avance?"), "Guardado");
      },
    });
    await tick();
    const before = bloc.state;
    await bloc.add({ kind: "AddCommentary", id: 57, text: "¿Avance?" });
    expect(sent).toEqual([["¿Avance?", 57]]);
    expect(states.map((s) => s.kind).slice(-2)).toEqual([
      "ReportDetailLoading",
      "ReportDetailLoaded",
    ]);
    // The state object is new but the detail inside is the same one, so by now `before` holds both
    // comments too.
    expect(bloc.state).not.toBe(before);
    // Narrows both states so `detail` can be read; another kind fails the test.
    if (bloc.state.kind !== "ReportDetailLoaded" || before.kind !== "ReportDetailLoaded") throw 0;
    expect(bloc.state.detail).toBe(before.detail);
    expect(bloc.state.detail.Comentarios.map((c) => c.Descripcion)).toEqual(["Hola", "¿Avance?"]);
  });

  it("reports a failed comment, then takes the next one", async () => {
    let calls = 0;
    const { bloc, states } = start({
      // The first call is refused and later ones succeed.
      addCommentary: async () =>
        ++calls === 1 ? failure("Sin conexión") : success(comment(3, "Otra vez"), "ok"),
    });
    await tick();
    await bloc.add({ kind: "AddCommentary", id: 57, text: "Otra vez" });
    // The return to loaded matters: from the error state the second comment would be dropped.
    expect(states.slice(-2).map((s) => s.kind)).toEqual([
      "ReportDetailError",
      "ReportDetailLoaded",
    ]);
    expect(states.at(-2)).toMatchObject({ message: "Sin conexión", during: "comment" });
    await bloc.add({ kind: "AddCommentary", id: 57, text: "Otra vez" });
    if (bloc.state.kind !== "ReportDetailLoaded") throw 0;
    // One comment from `detail()` plus the accepted one; the refused one adds nothing.
    expect(bloc.state.detail.Comentarios).toHaveLength(2);
  });

  it("drops a comment sent while another is on its way, or before the detail", async () => {
    // Replaced once the fake is called, so the test decides when "uno" is answered.
    let release: () => void = () => {};
    const calls: string[] = [];
    const { bloc } = start({
      addCommentary: (text) => {
        calls.push(text);
        return new Promise((resolve) => {
          release = () => resolve(success(comment(4, text), "ok"));
        });
      },
    });
    // Added while the first fetch is still pending, so no detail is loaded and it is dropped.
    void bloc.add({ kind: "AddCommentary", id: 57, text: "antes" });
    await tick();
    const first = bloc.add({ kind: "AddCommentary", id: 57, text: "uno" });
    // Lets "uno" reach the repository and set `release`. The state is then loading, so "dos" ends
    // at once without a call.
    await tick();
    await bloc.add({ kind: "AddCommentary", id: 57, text: "dos" });
    // Must come before awaiting `first`, which otherwise would never settle.
    release();
    await first;
    expect(calls).toEqual(["uno"]);
  });
});
