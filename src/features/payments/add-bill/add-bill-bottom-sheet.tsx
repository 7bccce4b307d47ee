/*
 * Shows the sheet that links a contract to the user's account and sends its three fields to a
 * PaymentBloc made for this sheet. Typed text lands in a mutable object and the picked date in
 * state; saving validates the form, converts both numbers and adds one AddBill event. The answer
 * comes back as bloc states: loading swaps the button for a progress sign, a failure shows both a
 * toast and the error summary, and a success shows a toast.
 */
import { CalendarDays, X } from "lucide-react";
import { lazy, Suspense, useRef, useState } from "react";
import { useBlocListener, useCreateBloc } from "../../../core/bloc/react.ts";
import { formatDate } from "../../../core/format/es-mx.ts";
import { registry } from "../../../core/registry.ts";
import { Button } from "../../../ui/buttons/button.tsx";
import { RoundIconButton } from "../../../ui/buttons/round-icon-button.tsx";
import { ErrorSummary, type Refusal, refusal } from "../../../ui/error-summary/error-summary.tsx";
import { useFocusAfterWait } from "../../../ui/focus/use-focus-after-wait.ts";
import { useForm } from "../../../ui/inputs/form.ts";
import { FormInput } from "../../../ui/inputs/form-input.tsx";
import { PickerField } from "../../../ui/inputs/picker-field.tsx";
import { NUMBERS_ONLY_MESSAGE } from "../../../ui/inputs/validators.ts";
import { Progress } from "../../../ui/progress/progress.tsx";
import { BottomSheet, BottomSheetTitle } from "../../../ui/sheet/bottom-sheet.tsx";
import { ToastAlert } from "../../../ui/toast/toast-alert.ts";
import { IBillRepository } from "../bill-repository.ts";
import {
  type PaymentAddBillState,
  PaymentBloc,
  type PaymentState,
} from "../payment-home/payment-bloc.ts";
import { useLastState } from "../payment-home/use-last-state.ts";

// The calendar loads when it is first opened, not with the payments home.
const DatePicker = lazy(() => import("./date-picker.tsx").then((m) => ({ default: m.DatePicker })));

export const WHOLE_NUMBER_TEXT = "Este campo solo admite números enteros";

/**
 * The account number goes to the backend as an integer, so only digits pass: 12.5 would be
 * sent as nothing at all, and "1e3" or "0x10" read as a number would reach the backend as 1.
 */
export function validateWholeNumber(text: string): string | null {
  // Spaces around the number are dropped, so " 7 " passes; save trims the same way. Seventeen
  // nines pass the digit test but exceed 9007199254740991, the largest safe integer, and would be
  // rounded to another number.
  const digits = text.trim();
  return /^\d+$/.test(digits) && Number.isSafeInteger(Number(digits)) ? null : WHOLE_NUMBER_TEXT;
}

/** A balance of 1e400 reads as Infinity, which JSON cannot carry: the body would be broken. */
export function validateFiniteNumber(text: string): string | null {
  return Number.isFinite(Number(text.trim())) ? null : NUMBERS_ONLY_MESSAGE;
}

export interface AddBillBottomSheetProps {
  /** The cross, the back gesture and a tap outside all end here. */
  readonly onLeave: () => void;
}

/** "Agregar Contrato": links one more contract with its own `PaymentBloc`. */
export function AddBillBottomSheet({ onLeave }: AddBillBottomSheetProps) {
  const bloc = useCreateBloc(() => new PaymentBloc(registry.get(IBillRepository)));
  return (
    <BottomSheet open onClose={onLeave} class="sheet--form" describedBy="add-bill-text">
      <AddBillBottomSheetUI bloc={bloc} onLeave={onLeave} />
    </BottomSheet>
  );
}

const isAddBillState = (state: PaymentState): state is PaymentAddBillState =>
  state.kind === "PaymentAddBillState";

function AddBillBottomSheetUI({ bloc, onLeave }: { bloc: PaymentBloc; onLeave: () => void }) {
  const form = useForm();
  // No setter is kept: the input handlers change this object in place without causing a render,
  // and save reads the latest text from it.
  const [data] = useState<Record<string, string>>(() => ({ NoCuenta: "", Saldo: "" }));
  const [date, setDate] = useState("");
  const [picking, setPicking] = useState(false);
  const addState = useLastState(bloc, isAddBillState);
  const [refused, setRefused] = useState<Refusal | null>(null);

  useBlocListener(bloc, (state) => {
    if (state.kind !== "PaymentAddBillState") return;
    if (state.status === "failed") {
      ToastAlert.show("error", state.message ?? "");
      // The summary gets the same text as the toast, but it stays in the form, where typing or
      // picking a date clears it.
      setRefused(refusal(state.message ?? ""));
    }
    if (state.status === "success") ToastAlert.show("successSingle", state.message ?? "");
  });

  // Before the first add-bill state there is nothing to read; the optional chaining then makes
  // this false, so the button is shown.
  const loading = addState?.status === "loading";
  // Sits on the wrapper rather than the button, because the button leaves the document while the
  // contract is being saved.
  const submitArea = useRef<HTMLDivElement>(null);
  useFocusAfterWait(submitArea, loading);
  const save = () => {
    // Must come before the conversions: Number would turn a text such as "abc" into NaN, and the
    // event would carry it.
    if (!form.validate()) return;
    void bloc.add({
      kind: "AddBill",
      cuenta: Number(data.NoCuenta?.trim()),
      saldo: Number(data.Saldo?.trim()),
      fecha: date,
    });
  };

  return (
    <form
      class="add-bill"
      noValidate
      onSubmit={(event) => event.preventDefault()}
      onInput={() => setRefused(null)}
    >
      <div class="add-bill__close">
        <RoundIconButton label="Cerrar" icon={<X size={22} />} onTap={onLeave} />
      </div>
      <BottomSheetTitle class="add-bill__title">Agregar Contrato</BottomSheetTitle>
      <p class="add-bill__text" id="add-bill-text">
        Aquí podrás ligar tu cuenta de Valmora (contrato) a tu usuario de esta plataforma.
      </p>
      <ErrorSummary refused={refused} />
      <FormInput
        form={form}
        label="No. Cuenta"
        inputMode="numeric"
        numbersOnly
        extraValidator={validateWholeNumber}
        onChanged={(text) => {
          data.NoCuenta = text;
        }}
      />
      <FormInput
        form={form}
        label="Saldo actual"
        inputMode="decimal"
        numbersOnly
        extraValidator={validateFiniteNumber}
        onChanged={(text) => {
          data.Saldo = text;
        }}
      />
      <PickerField
        form={form}
        label="Fecha último pago"
        value={date}
        prefix={<CalendarDays size={20} aria-hidden="true" />}
        onOpen={() => setPicking(true)}
      />
      {picking ? (
        <Suspense fallback={<Progress label="Abriendo el calendario" />}>
          <DatePicker
            label="Fecha último pago"
            onClose={(picked) => {
              // Null means the calendar was cancelled; a date picked earlier then stays.
              if (picked) {
                // This one text is both shown in the field and sent as fecha: 31 January 2024
                // becomes "31/01/2024".
                setDate(formatDate(picked, "dd/MM/yyyy"));
                // Tapping a day is not an input event, so the form's onInput does not clear the
                // old refusal here.
                setRefused(null);
              }
              // Runs for a pick and a cancel alike and takes the calendar off the screen.
              setPicking(false);
            }}
          />
        </Suspense>
      ) : null}
      <div class="add-bill__submit" ref={submitArea}>
        {loading ? (
          <Progress label="Guardando contrato" />
        ) : (
          <Button type="submit" text="Guardar" onPressed={save} />
        )}
      </div>
    </form>
  );
}
