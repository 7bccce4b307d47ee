/*
 * Shows when a contract's debt falls due and offers that day as a calendar file. `DueDateLine`
 * starts the cubit's load and picks the view for its state; only a found receipt leads to
 * `DueDate`, which works out the days left and builds the event on demand. The file goes to the
 * share sheet, and a failure there becomes a toast.
 */
import { CalendarPlus } from "lucide-react";
import { useEffect } from "react";
import { assertNever } from "../../../../core/assert-never.ts";
import { FAILURE_TEXT } from "../../../../core/backend/errors.ts";
import { useBlocState, useCreateBloc } from "../../../../core/bloc/react.ts";
import { formatAmount, formatDate } from "../../../../core/format/es-mx.ts";
import { registry } from "../../../../core/registry.ts";
import { IShareSheet } from "../../../../platform/share.ts";
import { ToastAlert } from "../../../../ui/toast/toast-alert.ts";
import { IBillRepository } from "../../bill-repository.ts";
import type { ReceiptEntity } from "../../records.ts";
import { daysLeftText, daysUntil } from "./due-date.ts";
import { DueDateCubit } from "./due-date-cubit.ts";
import { dueDateCalendar } from "./ics.ts";
import "./due-date.css";

const CALENDAR_ERROR_TEXT = "No se pudo agregar la fecha al calendario.";

export interface DueDateLineProps {
  readonly idContrato: number;
  readonly cuenta: number | null;
  readonly debt: number;
}

/**
 * "Vence el dd/MM/yyyy" with the days left, read from the receipts once the debt is shown, and
 * the due day as a calendar event.
 */
export function DueDateLine({ idContrato, cuenta, debt }: DueDateLineProps) {
  const cubit = useCreateBloc(() => new DueDateCubit(registry.get(IBillRepository)));
  const state = useBlocState(cubit);
  useEffect(() => {
    void cubit.load(idContrato);
  }, [cubit, idContrato]);

  switch (state.kind) {
    case "DueDateLoading":
      return (
        <p class="due-date due-date--waiting" role="status">
          Consultando la fecha de vencimiento…
        </p>
      );
    case "DueDateFailed":
      return <p class="due-date due-date--quiet">{FAILURE_TEXT.loadDueDate}</p>;
    case "DueDateNone":
      // With no unpaid receipt the line takes no room at all.
      return null;
    case "DueDateFound":
      // A contract without an account number is named by its id instead, in the event's texts, its
      // `uid` and the file name.
      return <DueDate ticket={state.ticket} cuenta={cuenta ?? idContrato} debt={debt} />;
    default:
      // `state` has type never here, so a new kind added to `DueDateState` without a case fails to
      // compile.
      return assertNever(state);
  }
}

function DueDate({
  ticket,
  cuenta,
  debt,
}: {
  ticket: ReceiptEntity;
  cuenta: number;
  debt: number;
}) {
  const due = ticket.FechaVencimiento;
  // The current time is read on each render, so the count moves past midnight only when the
  // component renders again.
  const days = daysUntil(due, new Date());
  const addToCalendar = async () => {
    // The amount is the contract's debt from the props, not the receipt's own `Adeudo`. The `uid`
    // depends on account and day alone: 100101 due on 31 December 2026 begins with
    // "vence-100101-20261231".
    const text = dueDateCalendar({
      due,
      summary: `Pago de agua, contrato ${cuenta}`,
      description: `Vence el recibo de ${ticket.PeriodoMes} del contrato ${cuenta}. Adeudo: $${formatAmount(debt)}`,
      uid: `vence-${cuenta}-${formatDate(due, "yyyyMMdd")}@valmora-brisalta`,
      stamp: new Date(),
    });
    // The registry lookup is inside the block too, so its errors also reach the toast. The click
    // handler drops the promise, and an error let through would go unhandled.
    try {
      await registry.get(IShareSheet).shareFile(
        {
          name: `vencimiento-${cuenta}.ics`,
          type: "text/calendar",
          bytes: new TextEncoder().encode(text),
        },
        `Vence el ${formatDate(due, "dd/MM/yyyy")}`,
      );
    } catch {
      ToastAlert.show("error", CALENDAR_ERROR_TEXT);
    }
  };
  return (
    <div class="due-date">
      <p class="due-date__text">
        {`Vence el ${formatDate(due, "dd/MM/yyyy")}, `}
        <span class={days < 0 ? "due-date__days due-date__days--late" : "due-date__days"}>
          {daysLeftText(days)}
        </span>
      </p>
      <button type="button" class="due-date__calendar" onClick={() => void addToCalendar()}>
        <CalendarPlus size={18} aria-hidden="true" />
        Agregar al calendario
      </button>
    </div>
  );
}
