/*
 * Runs `MyPaymentsBloc` against a fake repository with one prepared result per case and checks the
 * state left after a single `Fetch`.
 */
import { describe, expect, it } from "vitest";
import type { ResponseModel } from "../../../core/backend/response-model.ts";
import type { PaymentEntity } from "../records.ts";
import { answer, answersOrRaises, fakeBillRepository } from "../testing/fake-bill-repository.ts";
import { MyPaymentsBloc } from "./my-payments-bloc.ts";

/**
 * The cast allows a payment with its identifier alone, which is enough because the list is only
 * compared, not read.
 */
const payment = { IdComprobante: 1 } as PaymentEntity;

describe("MyPaymentsBloc", () => {
  // The two default texts differ in their first letter: lower case for a refusal without a
  // message, upper case for a missing list or a raised error.
  it.each<[string, ResponseModel<PaymentEntity[]> | Error, unknown]>([
    ["loaded", answer(true, "ok", [payment]), { kind: "loaded", value: [payment] }],
    ["empty", answer(true, "ok", []), { kind: "loaded", value: [] }],
    [
      "failed",
      answer(false, "No se pudo leer", null),
      { kind: "failed", message: "No se pudo leer" },
    ],
    [
      "failed without message",
      answer(false, null, null),
      { kind: "failed", message: "ocurrio un error" },
    ],
    [
      "success without list",
      answer(true, "ok", null),
      { kind: "failed", message: "Ocurrio un error" },
    ],
    ["raised", new Error("x"), { kind: "failed", message: "Ocurrio un error" }],
  ])("%s", async (_case, result, state) => {
    const bloc = new MyPaymentsBloc(fakeBillRepository({ getPayments: answersOrRaises(result) }));
    await bloc.add({ kind: "Fetch", idContrato: 7 });
    expect(bloc.state).toEqual(state);
  });
});
