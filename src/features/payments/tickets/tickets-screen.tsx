/*
 * Shows a contract's receipts as a consumption chart followed by a paged list of cards. The
 * contract id comes from the route's `cid`; the screen sends it to a `TicketBloc` in an event, and
 * the state that comes back selects progress, an error message or the content. Tapping a card
 * opens the route for that receipt.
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
import { TicketEntity } from "../records.ts";
import { ConsumptionChart } from "./consumption/consumption-chart.tsx";
import { TicketBloc, type TicketState } from "./ticket-bloc.ts";
import "../payments.css";

export function TicketsScreen() {
  const cid = useIntParam("cid");
  const bloc = useCreateBloc(() => new TicketBloc(registry.get(IBillRepository)));
  // Runs after the first render and again when the contract or the bloc changes. The promise is
  // dropped with `void` because the result arrives through the bloc's state; reconnecting sends
  // the same event again.
  useEffect(() => {
    void bloc.add({ kind: "FetchBillTickets", idContrato: cid });
  }, [bloc, cid]);

  return (
    <div class="payments-screen">
      <AppBar title="Recibos" showMenu={false} showBack>
        <OfflineDataLine
          onReconnect={() => void bloc.add({ kind: "FetchBillTickets", idContrato: cid })}
        />
        <TicketsScreenBuilder state={useBlocState(bloc)} />
      </AppBar>
    </div>
  );
}

function TicketsScreenBuilder({ state }: { state: TicketState }) {
  // `assertNever` in the default branch makes a state kind added to `TicketState` without a case
  // here a compile error.
  switch (state.kind) {
    case "BillTicketsLoadingState":
      return <Progress label="Cargando recibos" />;
    case "BillTicketsFailedState":
      return (
        <p class="centred-message" role="alert">
          {state.message}
        </p>
      );
    case "BillTicketsSuccessState":
      return <TicketsScreenUI tickets={state.tickets} />;
    default:
      return assertNever(state);
  }
}

/**
 * The chart gets the full list at once, and an empty list is drawn the same way, with no message
 * of its own. `Id` is the item key, so it must be unique within the list.
 */
function TicketsScreenUI({ tickets }: { tickets: readonly TicketEntity[] }) {
  // The chart above first, the cards a frame later: both in one draw is a long task.
  const listShown = useAfterPaint();
  return (
    <>
      <ConsumptionChart tickets={tickets} />
      {listShown ? (
        <PagedList
          class="card-list"
          items={tickets}
          itemKey={(ticket) => ticket.Id}
          renderItem={(ticket) => <TicketCard ticket={ticket} />}
        />
      ) : null}
    </>
  );
}

/**
 * The whole card is one button, which is why its content is built from spans: block elements are
 * not valid inside a button. The receipt route needs both ids, `bid` for the contract and `pid`
 * for the billing period.
 */
function TicketCard({ ticket }: { ticket: TicketEntity }) {
  const nav = useNavigator();
  return (
    <button
      type="button"
      class="ticket-card"
      onClick={() =>
        nav.pushNamed("receipt", {
          bid: ticket.IdContrato,
          pid: ticket.idPeriodoFacturacion,
        })
      }
    >
      <span class="ticket-card__band">
        <strong>{ticket.PeriodoMes}</strong>
        <span class="ticket-card__amount">{`Importe:  $${formatDouble(ticket.Importe)}`}</span>
      </span>
      <span class="ticket-card__lines">
        <span>
          <b>{"Consumo de agua:  "}</b>
          {ticket.ConsumoAgua}
        </span>
        <span>
          <b>{"Fecha:  "}</b>
          {TicketEntity.getFechaLevantamiento(ticket)}
        </span>
        <span>
          <b>{"FechaVencimiento:  "}</b>
          {TicketEntity.getFechaVencimiento(ticket)}
        </span>
      </span>
    </button>
  );
}
