/*
 * Shows the contract selector, the debt of the selected contract and the two payment steps on top
 * of it. Choosing a contract sends FetchBillDetails, and the panel redraws from the details states
 * that come back. Paying runs in a fixed order: the card opens the amount dialog, its amount goes
 * out as PayOtherMountBill, and a "newmount" state with a link opens the payment sheet. Closing
 * that sheet navigates to the payment route again with the account that was paid.
 */
import { useState } from "react";
import { assertNever } from "../../../core/assert-never.ts";
import { FAILURE_TEXT } from "../../../core/backend/errors.ts";
import { useBlocListener } from "../../../core/bloc/react.ts";
import { formatAmount } from "../../../core/format/es-mx.ts";
import { useNavigator } from "../../../core/navigation/navigator.ts";
import { Progress } from "../../../ui/progress/progress.tsx";
import { type BillDetailsEntity, BillEntity, type UriPayEntity } from "../records.ts";
import { MountDialog } from "../to-pay/mount-dialog.tsx";
import { ToPayModal } from "../to-pay/to-pay-modal.tsx";
import { DropdownButton } from "./dropdown-button.tsx";
import { DueDateLine } from "./due-date/due-date-line.tsx";
import type { PaymentBillsDetailsState, PaymentBloc, PaymentState } from "./payment-bloc.ts";
import { PaymentMenuCard } from "./payment-menu-card.tsx";
import { useLastState } from "./use-last-state.ts";

/**
 * Lets the panel follow only debt and link states, so a contract list or linking state from the
 * same bloc does not replace what it shows.
 */
const isDetailsState = (state: PaymentState): state is PaymentBillsDetailsState =>
  state.kind === "PaymentBillsDetailsState";

export interface PaymentScreenUIProps {
  readonly bloc: PaymentBloc;
  readonly bills: readonly BillEntity[];
  readonly preselected: BillEntity | null;
  readonly onAdd: () => void;
}

/** The contract selector and the debt panel of the selected contract. */
export function PaymentScreenUI({ bloc, bills, preselected, onAdd }: PaymentScreenUIProps) {
  const nav = useNavigator();
  // Read once, on mount. The fallback to the first contract with a number must match preselect,
  // because the parent requests the debt of that same account: for accounts [null, 3] both arrive
  // at 3. If no contract has a number, the first one is selected anyway.
  const [selectedBill, setSelectedBill] = useState<BillEntity | undefined>(
    () => preselected ?? bills.find((bill) => bill.Cuenta !== null) ?? bills[0],
  );
  // Account number of the selection, not the contract id. Null when the selected contract has no
  // number, and the dropdown then gets an empty value.
  const [billId, setBillId] = useState<number | null>(() => selectedBill?.Cuenta ?? null);
  const [asking, setAsking] = useState<BillDetailsEntity | null>(null);
  const [paying, setPaying] = useState<UriPayEntity | null>(null);
  const details = useLastState(bloc, isDetailsState);

  useBlocListener(bloc, (state) => {
    // A "newmount" state without a link is left to DebtPanel, which shows a message in place of
    // the sheet.
    if (state.kind === "PaymentBillsDetailsState" && state.status === "newmount" && state.uriPay) {
      setPaying(state.uriPay);
    }
  });

  // Uses the account in the answer when it is all digits, so "1001" gives 1001. Any other text
  // falls back to the selected account, and to 0 when there is none.
  const payCuenta = (uri: UriPayEntity) =>
    /^\d+$/.test(uri.Cuenta) ? Number.parseInt(uri.Cuenta, 10) : (billId ?? 0);

  return (
    <div class="payment-ui">
      <DropdownButton
        bills={bills}
        value={billId === null ? "" : String(billId)}
        onAdd={onAdd}
        onChanged={(value) => {
          // The dropdown works with text, while Cuenta is a number and is compared strictly, so
          // the value is parsed before the lookup.
          const cuenta = Number.parseInt(value, 10);
          setSelectedBill(bills.find((bill) => bill.Cuenta === cuenta));
          void bloc.add({ kind: "FetchBillDetails", cuenta });
          setBillId(cuenta);
        }}
      />
      <DebtPanel
        state={details}
        billId={billId}
        selectedBill={selectedBill ?? null}
        onPay={(shown) => setAsking(shown)}
        onOpen={(name, cid) => nav.pushNamed(name, { cid })}
      />
      {asking ? (
        <MountDialog
          details={asking}
          onClose={(monto) => {
            // Closes the dialog whether or not an amount was given; a null amount ends here
            // without a request. The code below can still read asking, because this closure keeps
            // the value from its own render.
            setAsking(null);
            if (monto === null) return;
            void bloc.add({
              kind: "PayOtherMountBill",
              idContrato: asking.IdContrato,
              monto: Number(monto.trim()),
              cuenta: billId ?? 0,
            });
          }}
        />
      ) : null}
      {paying ? (
        <ToPayModal
          url={paying.LigaPago}
          cuenta={payCuenta(paying)}
          onClose={() => {
            const cuenta = payCuenta(paying);
            setPaying(null);
            // The account travels as the route's extra, which PaymentScreen reads to preselect the
            // contract that was just paid.
            nav.pushNamed("payment", undefined, cuenta);
          }}
        />
      ) : null}
    </div>
  );
}

interface DebtPanelProps {
  readonly state: PaymentBillsDetailsState | null;
  readonly billId: number | null;
  readonly selectedBill: BillEntity | null;
  readonly onPay: (details: BillDetailsEntity) => void;
  readonly onOpen: (route: "billInfo" | "receipts" | "myPayments", cid: number) => void;
}

function DebtPanel({ state, billId, selectedBill, onPay, onOpen }: DebtPanelProps) {
  // No debt has been requested yet, as happens when no contract in the list has an account number.
  if (!state) return null;
  switch (state.status) {
    case "loading":
      return <Progress label="Cargando adeudo" />;
    case "failed":
      return (
        <p class="centred-message" role="alert">
          {state.message || "err"}
        </p>
      );
    // With a link the panel stays empty, since the payment sheet is open over it.
    case "newmount":
      // A link answer without its link opens no sheet; saying nothing would leave a blank panel.
      return state.uriPay ? null : (
        <p class="centred-message" role="alert">
          {FAILURE_TEXT.paymentLink}
        </p>
      );
    // Leaves the switch so that the code below sees only the success state, the one that has
    // billDetails.
    case "success":
      break;
    default:
      // Makes a new status a compile error here until the switch handles it.
      return assertNever(state);
  }
  const details = state.billDetails;
  if (!details) {
    return <p class="centred-message">No se encontró el adeudo de esta cuenta.</p>;
  }
  // Comes from the contract record, not the debt answer. When true, the pay card gets its other
  // icon and cannot be tapped, even though HabilitaPago is true.
  const agreements = selectedBill ? BillEntity.hasAgreements(selectedBill) : false;
  // The contract id, which the three detail routes expect; the account number is shown from billId
  // instead. It is also the key of DueDateLine, so another contract gets a fresh line with none of
  // the previous one's state.
  const cid = details.IdContrato;
  return (
    <section class="debt" aria-label="Adeudo">
      <p class="debt__total">
        {"Adeudo actual:  "}
        <strong>${formatAmount(details.AdeudoTotal)}</strong>
      </p>
      <p class="debt__discounts">*{details.MensajeDescuentos}</p>
      {details.AdeudoTotal > 0 ? (
        <DueDateLine key={cid} idContrato={cid} cuenta={billId} debt={details.AdeudoTotal} />
      ) : null}
      <p class="debt__account">
        {"Cuenta:  "}
        <strong>{billId ?? ""}</strong>
      </p>
      {details.HabilitaPago ? (
        <PaymentMenuCard
          highlighted
          title="Pagar"
          subtitle="Proceder a realizar el pago"
          iconAsset={agreements ? "assets/icons/pagar2.svg" : "assets/icons/pagar.svg"}
          hasAgreements={agreements}
          onTap={() => onPay(details)}
        />
      ) : (
        <p class="debt__disabled">{details.MensajeHabilita}</p>
      )}
      <PaymentMenuCard
        title="Ver contrato"
        subtitle="Consultar contrato"
        iconAsset="assets/icons/vercontrato.svg"
        onTap={() => onOpen("billInfo", cid)}
      />
      <PaymentMenuCard
        title="Recibos"
        subtitle="Consultar los recibos"
        iconAsset="assets/icons/recibos.svg"
        onTap={() => onOpen("receipts", cid)}
      />
      <PaymentMenuCard
        title="Mis pagos"
        subtitle="Consultar sus comprobantes de pago"
        iconAsset="assets/icons/mispagos.svg"
        onTap={() => onOpen("myPayments", cid)}
      />
    </section>
  );
}
