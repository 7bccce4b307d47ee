/*
 * Shows the payments tab: a sign-in prompt for visitors, or the contracts of the signed-in user.
 * The contracts area creates a PaymentBloc, asks it for the list on mount, and requests the debt
 * of one account whenever a non-empty list has loaded. It then picks a view from the last list
 * state: progress, failure with a reload button, empty list, or PaymentScreenUI, which shares the
 * same bloc. The route's account passes down unchanged, and preselect decides whether it can be
 * used.
 */
import { Plus, RotateCw } from "lucide-react";
import { useEffect, useState } from "react";
import { isSignedIn, useAppState } from "../../../core/app-state/app-state.ts";
import { FAILURE_TEXT } from "../../../core/backend/errors.ts";
import { useCreateBloc } from "../../../core/bloc/react.ts";
import { useNavigator } from "../../../core/navigation/navigator.ts";
import { usePage } from "../../../core/navigation/page.ts";
import { registry } from "../../../core/registry.ts";
import { AppBar } from "../../../ui/app-bar/app-bar.tsx";
import { BottomBar } from "../../../ui/bottom-bar/bottom-bar.tsx";
import { Button } from "../../../ui/buttons/button.tsx";
import { RoundIconButton } from "../../../ui/buttons/round-icon-button.tsx";
import { OfflineDataLine } from "../../../ui/offline/offline-data-line.tsx";
import { Progress } from "../../../ui/progress/progress.tsx";
import { AddBillBottomSheet } from "../add-bill/add-bill-bottom-sheet.tsx";
import { IBillRepository } from "../bill-repository.ts";
import type { BillEntity } from "../records.ts";
import { PaymentBloc, type PaymentState, type PaymentUserBillsState } from "./payment-bloc.ts";
import { PaymentScreenUI } from "./payment-screen-ui.tsx";
import { useLastState } from "./use-last-state.ts";
import "../payments.css";

/** The payments tab; its optional extra is the account number to preselect. */
export function PaymentScreen() {
  const extra = usePage().extra;
  // The route's extra has no checked type, so only an exact whole number counts as an account. The
  // text "1001" or the number 10.5 gives null, as if no account had been passed.
  const cuenta = typeof extra === "number" && Number.isSafeInteger(extra) ? extra : null;
  return <PaymentScreenBuilder cuenta={cuenta} />;
}

/**
 * The contracts area is keyed by user id, so when another user signs in it is mounted anew and
 * neither the bloc nor the list of the previous user stays on screen.
 */
function PaymentScreenBuilder({ cuenta }: { cuenta: number | null }) {
  const app = useAppState();
  return (
    <div class="tab-screen payments">
      <AppBar title="Pagos " showMenu showBack={false}>
        {isSignedIn(app) ? <ContractsArea key={app.user.Id} cuenta={cuenta} /> : <SignInPrompt />}
      </AppBar>
      <BottomBar selectedIndex={1} />
    </div>
  );
}

function SignInPrompt() {
  const nav = useNavigator();
  return (
    <div class="sign-in-prompt">
      <img
        src="/assets/logo.svg"
        alt="Valmora Brisalta"
        height={100}
        class="sign-in-prompt__logo"
      />
      <h2 class="sign-in-prompt__title">Bienvenido</h2>
      <p class="sign-in-prompt__text">Para acceder a este apartado necesita iniciar sesión</p>
      <Button
        text="Iniciar sesión"
        onPressed={() => nav.pushNamed("login", { toScreen: "/payment" })}
      />
    </div>
  );
}

/**
 * Keeps the list in view while the same bloc emits debt, link or linking states.
 */
const isBillsState = (state: PaymentState): state is PaymentUserBillsState =>
  state.kind === "PaymentUserBillsState";

/** The account to show first: the route's, when it is in the list, else the first with a number. */
export function preselect(
  bills: readonly BillEntity[],
  cuenta: number | null,
): { cuenta: number | null; bill: BillEntity | null } {
  // Null is handled apart because contracts may have a null Cuenta too, and a plain comparison
  // would match one of those as if the route had asked for it.
  const fromRoute = cuenta === null ? undefined : bills.find((bill) => bill.Cuenta === cuenta);
  if (fromRoute) return { cuenta, bill: fromRoute };
  const first = bills.find((bill) => bill.Cuenta !== null);
  // The bill stays null to show that the account is a default, not the route's. With accounts
  // [null, 3] and no route account, the result is account 3 with a null bill. An empty list, or
  // one without numbers, gives null for both.
  return { cuenta: first?.Cuenta ?? null, bill: null };
}

function ContractsArea({ cuenta }: { cuenta: number | null }) {
  const nav = useNavigator();
  const bloc = useCreateBloc(() => new PaymentBloc(registry.get(IBillRepository)));
  const state = useLastState(bloc, isBillsState);
  const [adding, setAdding] = useState(false);

  useEffect(() => {
    void bloc.add({ kind: "FetchUserBills" });
  }, [bloc]);

  // This is the state object itself, not a copy, so it changes only when a new list state arrives.
  // The effect below depends on that: debt states leave it alone and do not trigger another
  // request.
  const loaded = state?.status === "success" && state.bills?.length ? state : null;
  const chosen = loaded?.bills ? preselect(loaded.bills, cuenta) : null;
  // Every loaded list asks for the preselected contract's debt.
  useEffect(() => {
    const first = loaded?.bills ? preselect(loaded.bills, cuenta).cuenta : null;
    // When no contract has a number there is nothing to ask for, and the debt panel stays empty.
    if (first !== null) void bloc.add({ kind: "FetchBillDetails", cuenta: first });
  }, [bloc, loaded, cuenta]);

  const reload = () => void bloc.add({ kind: "FetchUserBills" });
  // Built once and placed in both the empty and the loaded view. Leaving the sheet navigates to
  // the payment route without an account, so the default selection applies there.
  const sheet = adding ? (
    <AddBillBottomSheet
      onLeave={() => {
        setAdding(false);
        nav.pushNamed("payment");
      }}
    />
  ) : null;

  // A reload passes through here too, which unmounts PaymentScreenUI; when the new list arrives,
  // the selection starts again from the route's account or the default.
  if (!state || state.status === "loading") return <Progress label="Cargando contratos" />;
  if (state.status === "failed") {
    return (
      <div class="area-message">
        <p role="alert">{state.message || FAILURE_TEXT.refusedPayments}</p>
        <RoundButton label="Recargar mis contratos" onTap={reload} icon={<RotateCw size={22} />} />
      </div>
    );
  }
  const bills = state.bills ?? [];
  // Tested before the main view, so PaymentScreenUI always receives at least one contract.
  if (!bills.length) {
    return (
      <div class="area-message">
        <p class="area-message__empty">{"Sin cuentas registradas\n   agregue sus cuentas"}</p>
        <RoundButton
          label="Agregar contrato"
          onTap={() => setAdding(true)}
          icon={<Plus size={24} />}
        />
        {sheet}
      </div>
    );
  }
  return (
    <>
      <OfflineDataLine onReconnect={reload} />
      <PaymentScreenUI
        bloc={bloc}
        bills={bills}
        preselected={chosen?.bill ?? null}
        onAdd={() => setAdding(true)}
      />
      {sheet}
    </>
  );
}

/**
 * Gives the reload and add buttons the same accent tone, so callers choose only label, icon and
 * action.
 */
function RoundButton({
  label,
  onTap,
  icon,
}: {
  label: string;
  onTap: () => void;
  icon: preact.ComponentChild;
}) {
  return <RoundIconButton label={label} icon={icon} onTap={onTap} tone="accent" />;
}
