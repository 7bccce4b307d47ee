/*
 * Runs the bloc against a fake repository and checks the state each kind of answer leaves behind.
 */
import { describe, expect, it } from "vitest";
import type { ResponseModel } from "../../../core/backend/response-model.ts";
import type { ReceiptEntity } from "../records.ts";
import { answer, fakeBillRepository } from "../testing/fake-bill-repository.ts";
import { ReceiptsBloc } from "./receipts-bloc.ts";

/**
 * The cast suffices because the bloc passes records on without reading them.
 */
const ticket = { Id: 1 } as ReceiptEntity;

describe("ReceiptsBloc", () => {
  // A missing list becomes an empty one and a missing message an empty string, so the screen gets
  // no null.
  it.each<[string, ResponseModel<ReceiptEntity[]>, unknown]>([
    ["loaded", answer(true, null, [ticket]), { kind: "loaded", value: [ticket] }],
    ["without list", answer(true, null, null), { kind: "loaded", value: [] }],
    ["failed", answer(false, "Sin conexión", null), { kind: "failed", message: "Sin conexión" }],
    ["failed without message", answer(false, null, null), { kind: "failed", message: "" }],
  ])("%s", async (_case, result, state) => {
    const bloc = new ReceiptsBloc(fakeBillRepository({ getReceipts: async () => result }));
    await bloc.add({ kind: "FetchBillReceipts", idContrato: 7 });
    expect(bloc.state).toEqual(state);
  });
});
