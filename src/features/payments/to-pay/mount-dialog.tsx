import { useState } from "react";
import { formatDouble } from "../../../contract/real-number.ts";
import { Dialog } from "../../../ui/dialog/dialog.tsx";
import { useForm } from "../../../ui/inputs/form.ts";
import { FormInput } from "../../../ui/inputs/form-input.tsx";
import { NUMBERS_ONLY_MESSAGE } from "../../../ui/inputs/validators.ts";
import type { BillDetailsEntity } from "../records.ts";

export const AMOUNT_POSITIVE_TEXT = "El monto debe ser mayor a cero";

/**
 * Zero or a negative amount cannot be paid; above the debt stays allowed (a payment in advance).
 * An exponent too large for a double (1e400) reads as Infinity, which is no amount either.
 */
export function validatePositiveAmount(text: string): string | null {
  const value = Number(text.trim());
  if (!Number.isFinite(value)) return NUMBERS_ONLY_MESSAGE;
  return value > 0 ? null : AMOUNT_POSITIVE_TEXT;
}

export interface MountDialogProps {
  readonly details: BillDetailsEntity;
  /** The accepted amount text, or null when the dialog was cancelled or dismissed. */
  readonly onClose: (monto: string | null) => void;
}

/** "Monto a pagar/abonar": proposes the debt and accepts another amount. */
export function MountDialog({ details, onClose }: MountDialogProps) {
  const form = useForm();
  const proposal = formatDouble(details.AdeudoTotal);
  const [data] = useState<Record<string, string>>(() => ({ monto: proposal }));
  const accept = () => {
    if (form.validate()) onClose(data.monto ?? proposal);
  };

  return (
    <Dialog
      open
      title="Monto a pagar/abonar"
      onClose={() => onClose(null)}
      actions={
        <>
          <button type="button" class="dialog-action" onClick={() => onClose(null)}>
            CANCELAR
          </button>
          <button type="button" class="dialog-action dialog-action--main" onClick={accept}>
            ACEPTAR
          </button>
        </>
      }
    >
      {/* Enter in the field accepts, as the button does. */}
      <form
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          accept();
        }}
      >
        <FormInput
          form={form}
          label="Monto"
          inputMode="decimal"
          numbersOnly
          initialValue={proposal}
          prefix={<b class="amount-prefix">$</b>}
          extraValidator={validatePositiveAmount}
          onChanged={(text) => {
            data.monto = text;
          }}
        />
      </form>
    </Dialog>
  );
}
