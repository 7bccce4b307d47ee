/*
 * Runs one Fetch per row against a fake repository and compares the state the bloc ends in. Only a
 * successful answer that carries a record counts as loaded; a refusal keeps its own message, and
 * the other outcomes fall back to the fixed server text.
 */
import { describe, expect, it } from "vitest";
import type { ResponseModel } from "../../../core/backend/response-model.ts";
import type { BillInfo } from "../records.ts";
import { answer, answersOrRaises, fakeBillRepository } from "../testing/fake-bill-repository.ts";
import { BillInfoBloc } from "./bill-info-bloc.ts";

/**
 * One field is enough, as the bloc passes the record on without reading it.
 */
const info = { Id: 7 } as BillInfo;

describe("BillInfoBloc", () => {
  it.each<[string, ResponseModel<BillInfo> | Error, unknown]>([
    ["loaded", answer(true, null, info), { kind: "loaded", value: info }],
    [
      "refused",
      answer(false, "Contrato no encontrado", null),
      { kind: "failed", message: "Contrato no encontrado" },
    ],
    [
      "refused without message",
      answer(false, null, null),
      { kind: "failed", message: "Ocurrio un error en el servidor" },
    ],
    [
      "success without record",
      answer(true, null, null),
      { kind: "failed", message: "Ocurrio un error en el servidor" },
    ],
    ["raised", new Error("x"), { kind: "failed", message: "Ocurrio un error en el servidor" }],
  ])("%s", async (_case, result, state) => {
    const bloc = new BillInfoBloc(fakeBillRepository({ getInfoBill: answersOrRaises(result) }));
    await bloc.add({ kind: "Fetch", idContrato: 7 });
    expect(bloc.state).toEqual(state);
  });
});
