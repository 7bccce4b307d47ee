/*
 * Drives PaymentBloc with a fake repository and checks the states that reach a subscriber. A test
 * overrides just the repository calls it needs, subscribes through record when the sequence of
 * states matters, sends events with add and awaits them, then reads bloc.state for the final
 * result. The ordering test holds its answers back with deferred promises so that it decides which
 * one arrives first.
 */
import { describe, expect, it, vi } from "vitest";
import type { ResponseModel } from "../../../core/backend/response-model.ts";
import type { BillDetailsEntity } from "../records.ts";
import { deferred, fakeBillRepository } from "../testing/fake-bill-repository.ts";
import { PaymentBloc, type PaymentState } from "./payment-bloc.ts";

/**
 * Subtotal repeats AdeudoTotal because the discount is 0, so the amounts agree: details(2, 200)
 * has a subtotal of 200 and a debt of 200.
 */
const details = (IdContrato: number, AdeudoTotal: number): BillDetailsEntity => ({
  IdContrato,
  Direccion: "Calle",
  Subtotal: AdeudoTotal,
  Descuentos: 0,
  AdeudoTotal,
  LigaPago: "",
  HabilitaPago: true,
  MensajeHabilita: "",
  MensajeDescuentos: "",
});

/**
 * Returns the live array that later states are pushed into, so call it before add. The expected
 * sequences start with the handler's own "loading"; the state the bloc already holds at
 * subscription is not recorded.
 */
function record(bloc: PaymentBloc): PaymentState[] {
  const seen: PaymentState[] = [];
  bloc.subscribe((state) => seen.push(state));
  return seen;
}

describe("PaymentBloc", () => {
  it("loads the contracts, and a failed load (a broken session store too) ends failed, not loading", async () => {
    const bills = [{ IdContrato: 7, Cuenta: 1001, Direccion: null, TieneConvenio: null }];
    const ok = new PaymentBloc(
      fakeBillRepository({
        getUserBills: async () => ({ Success: true, Message: null, Model: bills }),
      }),
    );
    const seen = record(ok);
    await ok.add({ kind: "FetchUserBills" });
    // A state of another kind maps to false instead of a status, so a stray one would break the
    // comparison.
    expect(seen.map((s) => s.kind === "PaymentUserBillsState" && s.status)).toEqual([
      "loading",
      "success",
    ]);
    expect(ok.state).toMatchObject({ bills });

    const broken = new PaymentBloc(
      fakeBillRepository({
        getUserBills: async () => ({
          Success: false,
          Message: "Exception: Error al obtener usuario",
          Model: null,
          kind: "refused",
        }),
      }),
    );
    await broken.add({ kind: "FetchUserBills" });
    expect(broken.state).toEqual({
      kind: "PaymentUserBillsState",
      status: "failed",
      message: "Exception: Error al obtener usuario",
    });
  });

  it("shows the debt of the latest selection when an earlier answer arrives after it", async () => {
    const first = deferred<ResponseModel<BillDetailsEntity>>();
    const second = deferred<ResponseModel<BillDetailsEntity>>();
    const getBillDetails = vi.fn((cuenta: number) =>
      cuenta === 1 ? first.promise : second.promise,
    );
    const bloc = new PaymentBloc(fakeBillRepository({ getBillDetails }));
    const a = bloc.add({ kind: "FetchBillDetails", cuenta: 1 });
    const b = bloc.add({ kind: "FetchBillDetails", cuenta: 2 });
    // Both requests must have started before an answer is released, otherwise the answers would
    // not really cross.
    await vi.waitFor(() => expect(getBillDetails).toHaveBeenCalledTimes(2));
    second.resolve({ Success: true, Message: null, Model: details(2, 200) });
    await b;
    // Account 1 answers last. Its request was number 1 while the counter already stands at 2, so
    // the handler drops it and contract 2 stays on screen.
    first.resolve({ Success: true, Message: null, Model: details(1, 100) });
    await a;
    expect(bloc.state).toMatchObject({ status: "success", billDetails: { IdContrato: 2 } });
  });

  it("asks for a payment link with the account as text and emits newmount, or failed", async () => {
    const uri = { IdContrato: 7, LigaPago: "https://pagos.example/x", Cuenta: "1001" };
    const getUrlForPay = vi.fn(async () => ({ Success: true as const, Message: null, Model: uri }));
    const bloc = new PaymentBloc(fakeBillRepository({ getUrlForPay }));
    const seen = record(bloc);
    await bloc.add({ kind: "PayOtherMountBill", idContrato: 7, monto: 150, cuenta: 1001 });
    // The account goes first and as text, then the contract, then the amount.
    expect(getUrlForPay).toHaveBeenCalledWith("1001", 7, 150);
    expect(seen.map((s) => s.kind === "PaymentBillsDetailsState" && s.status)).toEqual([
      "loading",
      "newmount",
    ]);
    expect(bloc.state).toMatchObject({ uriPay: uri });

    // With nothing overridden, the fake's getUrlForPay answers with a failure whose message is "no
    // esperado".
    const refused = new PaymentBloc(fakeBillRepository());
    await refused.add({ kind: "PayOtherMountBill", idContrato: 7, monto: 150, cuenta: 1001 });
    expect(refused.state).toMatchObject({ status: "failed", message: "no esperado" });
  });

  it("links a contract and passes on every state, even equal ones", async () => {
    const addBill = vi.fn(async () => ({
      Success: true as const,
      Message: "Contrato agregado correctamente",
      Model: null,
    }));
    const bloc = new PaymentBloc(fakeBillRepository({ addBill }));
    const seen = record(bloc);
    await bloc.add({ kind: "AddBill", cuenta: 200201, saldo: 410, fecha: "01/11/2026" });
    await bloc.add({ kind: "AddBill", cuenta: 200201, saldo: 410, fecha: "01/11/2026" });
    expect(addBill).toHaveBeenCalledWith(200201, 410, "01/11/2026");
    // Two events with two states each, loading and success, make 4. The second pair equals the
    // first in content, so a bloc that compared by value could drop some of them.
    expect(seen).toHaveLength(4);
    expect(bloc.state).toEqual({
      kind: "PaymentAddBillState",
      status: "success",
      message: "Contrato agregado correctamente",
    });
  });
});
