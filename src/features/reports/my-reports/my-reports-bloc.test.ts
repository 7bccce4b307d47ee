import { describe, expect, it } from "vitest";
import { FAILURE_TEXT } from "../../../core/backend/errors.ts";
import { failure, type ResponseModel, success } from "../../../core/backend/response-model.ts";
import type { ReportEntity } from "../records.ts";
import type { IReportRepository } from "../report-repository.ts";
import { MyReportsBloc, type MyReportsState } from "./my-reports-bloc.ts";

function repository(answer: () => Promise<ResponseModel<ReportEntity[]>>): IReportRepository {
  // Any call outside the two report lists rejects, so it cannot pass unnoticed.
  const unused = () => Promise.reject(new Error("not used"));
  return {
    getUser: async () => null,
    getCategoryIcons: unused,
    getMyReports: answer,
    getMyReportsFromBackend: answer,
    getIncident: unused,
    addCommentary: unused,
    sendIncident: unused,
  };
}

describe("MyReportsBloc", () => {
  // An empty list counts as loaded, not as a failure. The two fixed-text rows differ in how they
  // fail: one answers without a message, the other rejects.
  it.each<[string, () => Promise<ResponseModel<ReportEntity[]>>, MyReportsState]>([
    ["an empty list", async () => success([]), { kind: "loaded", value: [] }],
    [
      "the backend's message",
      async () => failure("Sin permiso"),
      {
        kind: "failed",
        message: "Sin permiso",
      },
    ],
    [
      "the fixed text for a failure without message",
      async () => ({ Success: false, Message: null, Model: null, kind: "refused" }),
      {
        kind: "failed",
        message: FAILURE_TEXT.loadReports,
      },
    ],
    [
      "the fixed text when the client throws",
      () => Promise.reject(new Error("x")),
      {
        kind: "failed",
        message: FAILURE_TEXT.loadReports,
      },
    ],
  ])("goes through loading to %s", async (_name, answer, last) => {
    const bloc = new MyReportsBloc(repository(answer));
    const kinds: string[] = [];
    bloc.subscribe((state) => kinds.push(state.kind));
    await new Promise((resolve) => setTimeout(resolve, 0));
    // `loading` is seen although the subscription comes after the constructor has sent `Fetch`, so
    // the event must be handled after the constructor returns. `initial` is absent because
    // subscribing does not repeat the current state.
    expect(kinds).toEqual(["loading", last.kind]);
    expect(bloc.state).toEqual(last);
  });

  it("loads again on a retry", async () => {
    let calls = 0;
    // Call 1, made at creation, fails; call 2, made by the retry, gives an empty list.
    const bloc = new MyReportsBloc(
      repository(async () => (++calls === 1 ? failure("Sin conexión") : success([]))),
    );
    await new Promise((resolve) => setTimeout(resolve, 0));
    // This event can be awaited directly. The one sent at creation cannot, as the constructor
    // drops its promise, hence the timer above.
    await bloc.add({ kind: "Fetch" });
    expect(bloc.state).toEqual({ kind: "loaded", value: [] });
  });
});
