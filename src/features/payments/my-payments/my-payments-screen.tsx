/*
 * Shows the payments made on the contract named by the `cid` route parameter. The screen creates
 * its bloc with the repository from the registry, sends it a `Fetch`, and draws whatever state the
 * bloc is in. The offline line sends the same event again on reconnect, so both paths end in the
 * same states.
 */
import { useEffect } from "react";
import { formatDouble } from "../../../contract/real-number.ts";
import { useBlocState, useCreateBloc } from "../../../core/bloc/react.ts";
import { formatDate } from "../../../core/format/es-mx.ts";
import { useIntParam } from "../../../core/navigation/page.ts";
import { registry } from "../../../core/registry.ts";
import { AppBar } from "../../../ui/app-bar/app-bar.tsx";
import { OfflineDataLine } from "../../../ui/offline/offline-data-line.tsx";
import { Progress } from "../../../ui/progress/progress.tsx";
import { IBillRepository } from "../bill-repository.ts";
import type { PaymentEntity } from "../records.ts";
import { MyPaymentsBloc } from "./my-payments-bloc.ts";
import "../payments.css";

export function MyPaymentsScreen() {
  const cid = useIntParam("cid");
  const bloc = useCreateBloc(() => new MyPaymentsBloc(registry.get(IBillRepository)));
  const state = useBlocState(bloc);
  // Runs after the first render and again when `cid` changes, so another contract's payments are
  // fetched without a new bloc.
  useEffect(() => {
    void bloc.add({ kind: "Fetch", idContrato: cid });
  }, [bloc, cid]);

  // Failed and loaded are tested by name and any other state shows the progress indicator. A
  // loaded list of length zero is not a failure: it gets its own message in place of an empty
  // `ul`.
  return (
    <div class="payments-screen">
      <AppBar title="Mis Pagos" showMenu={false} showBack>
        <OfflineDataLine onReconnect={() => void bloc.add({ kind: "Fetch", idContrato: cid })} />
        {state.kind === "failed" ? (
          <p class="centred-message" role="alert">
            {state.message}
          </p>
        ) : state.kind === "loaded" ? (
          state.value.length ? (
            <ul class="card-list">
              {state.value.map((payment) => (
                <PaymentCard key={payment.IdComprobante} payment={payment} />
              ))}
            </ul>
          ) : (
            <p class="centred-message">No se econtraron pagos realizados</p>
          )
        ) : (
          <Progress label="Cargando pagos" />
        )}
      </AppBar>
    </div>
  );
}

/**
 * `formatDouble` keeps the fraction part of whole amounts, so 150 reads "$150.0".
 */
const money = (value: number) => `$${formatDouble(value)}`;

function PaymentCard({ payment }: { payment: PaymentEntity }) {
  return (
    <li class="payment-card">
      <p class="payment-card__date">{formatDate(payment.FechaPago, "dd MMMM yyyy HH:mm a")}</p>
      <p class="payment-card__kind">{payment.TipoPago}</p>
      <dl class="amount-rows">
        <dt>Saldoa a pagar:</dt>
        <dd>{money(payment.SaldoAPagar)}</dd>
        <dt>Saldo a favor:</dt>
        <dd>{money(payment.SaldoFavor)}</dd>
        <dt>Recibido:</dt>
        <dd>{money(payment.Recibido)}</dd>
        <dt>Restante:</dt>
        <dd>{money(payment.Restante)}</dd>
      </dl>
    </li>
  );
}
