/*
 * Runs the cubit against a fake repository whose receipt call either answers or raises, and
 * compares the single state left after `generatePdf` settles. Each row pairs one backend outcome
 * with the whole expected state.
 */
import { describe, expect, it } from "vitest";
import type { ResponseModel } from "../../../core/backend/response-model.ts";
import { answer, answersOrRaises, fakeBillRepository } from "../testing/fake-bill-repository.ts";
import { GeneratePdfCubit } from "./generate-pdf-cubit.ts";

describe("GeneratePdfCubit", () => {
  it.each<[string, ResponseModel<never> | Error, unknown]>([
    [
      "loaded",
      answer(true, "http://x/recibo_7_1.pdf", null),
      { kind: "loaded", value: "http://x/recibo_7_1.pdf" },
    ],
    [
      "refused, whatever its message",
      answer(false, "Recibo inexistente", null),
      {
        kind: "failed",
        message: "Ocurrio un error al recuperar su recibo desde el servidor",
      },
    ],
    [
      "success without address",
      answer(true, null, null),
      { kind: "failed", message: "Ocurrio un error de respuesta" },
    ],
    ["raised", new Error("x"), { kind: "failed", message: "Ocurrio un error de respuesta" }],
  ])("%s", async (_case, result, state) => {
    const cubit = new GeneratePdfCubit(
      fakeBillRepository({ generateReceiptPdf: answersOrRaises(result) }),
    );
    // `generatePdf` resolves in the raised case too, so the failure is checked through the state
    // and no row needs a rejection check. The loading state it starts from is not asserted.
    await cubit.generatePdf(7, 1);
    expect(cubit.state).toEqual(state);
  });
});
