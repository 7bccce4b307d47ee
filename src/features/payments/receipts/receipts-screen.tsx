/*
 * Lists a contract's receipts under a consumption chart. The contract number from the route goes
 * to the bloc as an event, and the bloc's state picks between progress, error message and content.
 * Tapping a card opens that receipt's viewer, passing the contract and the billing period as route
 * parameters.
 */
import { useEffect } from "react";
import { formatDouble } from "../../../contract/real-number.ts";
import { assertNever } from "../../../core/assert-never.ts";
import { useBlocState, useCreateBloc } from "../../../core/bloc/react.ts";
import { useNavigator } from "../../../core/navigation/navigator.ts";
import { useIntParam } from "../../../core/navigation/page.ts";
import { registry } from "../../../core/registry.ts";
import { useAfterPaint } from "../../../core/tasks/after-paint.ts";
import { AppBar } from "../../../ui/app-bar/app-bar.tsx";
import { PagedList } from "../../../ui/list/paged-list.tsx";
import { OfflineDataLine } from "../../../ui/offline/offline-data-line.tsx";
import { Progress } from "../../../ui/progress/progress.tsx";
import { IBillRepository } from "../bill-repository.ts";
import { ReceiptEntity } from "../records.ts";
import { ConsumptionChart } from "./consumption/consumption-chart.tsx";
import { ReceiptsBloc, type ReceiptsState } from "./receipts-bloc.ts";
import "../payments.css";

export function ReceiptsScreen() {
  const cid = useIntParam("cid");
  const bloc = useCreateBloc(() => new ReceiptsBloc(registry.get(IBillRepository)));
  // Loads on mount and again if the route moves to another contract while the screen stays
  // mounted.
  useEffect(() => {
    void bloc.add({ kind: "FetchBillReceipts", idContrato: cid });
  }, [bloc, cid]);

  // Reconnecting sends the same event as the first load, so the fresh answer reaches the screen
  // through the same bloc state.
  return (
    <div class="payments-screen">
      <AppBar title="Recibos" showMenu={false} showBack>
        <OfflineDataLine
          onReconnect={() => void bloc.add({ kind: "FetchBillReceipts", idContrato: cid })}
        />
        <ReceiptsScreenBuilder state={useBlocState(bloc)} />
      </AppBar>
    </div>
  );
}

function ReceiptsScreenBuilder({ state }: { state: ReceiptsState }) {
  switch (state.kind) {
    // Both kinds share the progress indicator, so the screen is not blank before the first event
    // is handled.
    case "initial":
    case "loading":
      return <Progress label="Cargando recibos" />;
    case "failed":
      return (
        <p class="centred-message" role="alert">
          {state.message}
        </p>
      );
    case "loaded":
      return <ReceiptsScreenUI tickets={state.value} />;
    default:
      // Reached by no known kind: if a new one joins the state union without a case here, the
      // argument is no longer `never` and type checking fails.
      return assertNever(state);
  }
}

function ReceiptsScreenUI({ tickets }: { tickets: readonly ReceiptEntity[] }) {
  // The chart above first, the cards a frame later: both in one draw is a long task.
  const listShown = useAfterPaint();
  // The chart gets every receipt and decides for itself whether there is enough to draw; with
  // fewer than two readable periods it draws nothing and the cards stand alone.
  return (
    <>
      <ConsumptionChart tickets={tickets} />
      {listShown ? (
        <PagedList
          class="card-list"
          items={tickets}
          itemKey={(ticket) => ticket.Id}
          renderItem={(ticket) => <ReceiptCard ticket={ticket} />}
        />
      ) : null}
    </>
  );
}

function ReceiptCard({ ticket }: { ticket: ReceiptEntity }) {
  const nav = useNavigator();
  // The parameter names must match what the viewer reads: `bid` carries the contract and `pid` the
  // billing period, not the receipt's own Id.
  return (
    <button
      type="button"
      class="receipt-card"
      onClick={() =>
        nav.pushNamed("receipt", {
          bid: ticket.IdContrato,
          pid: ticket.idPeriodoFacturacion,
        })
      }
    >
      <span class="receipt-card__band">
        <strong>{ticket.PeriodoMes}</strong>
        <span class="receipt-card__amount">{`Importe:  $${formatDouble(ticket.Importe)}`}</span>
      </span>
      <span class="receipt-card__lines">
        <span>
          <b>{"Consumo de agua:  "}</b>
          {ticket.ConsumoAgua}
        </span>
        <span>
          <b>{"Fecha:  "}</b>
          {ReceiptEntity.getFechaLevantamiento(ticket)}
        </span>
        <span>
          <b>{"FechaVencimiento:  "}</b>
          {ReceiptEntity.getFechaVencimiento(ticket)}
        </span>
      </span>
    </button>
  );
}
