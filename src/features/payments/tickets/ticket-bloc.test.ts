/*
 * Checks the state `TicketBloc` ends in for loaded and refused answers, using a fake repository
 * whose `getTickets` returns the row's answer. A success without a list must give an empty list,
 * and a failure without a message an empty text.
 */
import { describe, expect, it } from "vitest";
import type { ResponseModel } from "../../../core/backend/response-model.ts";
import type { TicketEntity } from "../records.ts";
import { answer, fakeBillRepository } from "../testing/fake-bill-repository.ts";
import { TicketBloc } from "./ticket-bloc.ts";

/**
 * The cast allows a ticket with only an `Id`, enough for comparing lists.
 */
const ticket = { Id: 1 } as TicketEntity;

describe("TicketBloc", () => {
  it.each<[string, ResponseModel<TicketEntity[]>, unknown]>([
    [
      "loaded",
      answer(true, null, [ticket]),
      { kind: "BillTicketsSuccessState", tickets: [ticket] },
    ],
    ["without list", answer(true, null, null), { kind: "BillTicketsSuccessState", tickets: [] }],
    [
      "failed",
      answer(false, "Sin conexión", null),
      { kind: "BillTicketsFailedState", message: "Sin conexión" },
    ],
    [
      "failed without message",
      answer(false, null, null),
      { kind: "BillTicketsFailedState", message: "" },
    ],
  ])("%s", async (_case, result, state) => {
    const bloc = new TicketBloc(fakeBillRepository({ getTickets: async () => result }));
    // Awaited so that the comparison sees the final state, not the loading one.
    await bloc.add({ kind: "FetchBillTickets", idContrato: 7 });
    expect(bloc.state).toEqual(state);
  });
});
