/*
 * Lets the resident pick one of their contracts from a full-page list, or leave it to add another.
 * The tile owns the open flag and the chosen account; the list holds neither and reports back
 * through callbacks. A choice closes the list, updates the tile and then tells the parent.
 * Contracts are matched by account number as text, so one without a number is listed but cannot be
 * picked.
 */
import { ArrowLeft, ChevronDown, Plus } from "lucide-react";
import { useEffect, useState } from "react";
import { RoundIconButton } from "../../../ui/buttons/round-icon-button.tsx";
import { useModal } from "../../../ui/modal/use-modal.ts";
import type { BillEntity } from "../records.ts";

/** "Cuenta - Direccion"; a contract without address shows its number alone, never "null". */
export function contractLabel(bill: BillEntity): string {
  // The test is for null, not falsiness, so an account number 0 would still be shown. An empty
  // address is treated like a missing one.
  const cuenta = bill.Cuenta === null ? "Sin número de cuenta" : String(bill.Cuenta);
  return bill.Direccion ? `${cuenta} - ${bill.Direccion}` : cuenta;
}

export interface DropdownButtonProps {
  readonly bills: readonly BillEntity[];
  /** The chosen account number as decimal text. */
  readonly value: string;
  readonly onChanged: (value: string) => void;
  readonly onAdd: () => void;
}

/** The contract selector: a tile that opens a full-page single-choice list. */
export function DropdownButton({ bills, value, onChanged, onAdd }: DropdownButtonProps) {
  // `value` only seeds this state on the first render; after that the selection moves through
  // `onChoose`.
  const [dropdownValue, setDropdownValue] = useState(value);
  const [open, setOpen] = useState(false);
  // Null accounts are left out before the comparison, since `String(null)` would give the text
  // "null". When nothing matches, the tile shows an empty value.
  const chosen = bills.find(
    (bill) => bill.Cuenta !== null && String(bill.Cuenta) === dropdownValue,
  );

  return (
    <>
      <button
        type="button"
        class="contract-tile"
        aria-haspopup="dialog"
        onClick={() => setOpen(true)}
      >
        <span class="contract-tile__texts">
          <span class="contract-tile__label">Contrato</span>
          <span class="contract-tile__value">{chosen ? contractLabel(chosen) : ""}</span>
        </span>
        <ChevronDown size={22} aria-hidden="true" />
      </button>
      {open ? (
        <ContractList
          bills={bills}
          value={dropdownValue}
          onCancel={() => setOpen(false)}
          onAdd={() => {
            // The list is closed before the parent takes over, so it is not left open over
            // whatever `onAdd` leads to.
            setOpen(false);
            onAdd();
          }}
          onChoose={(next) => {
            setOpen(false);
            setDropdownValue(next);
            onChanged(next);
          }}
        />
      ) : null}
    </>
  );
}

interface ContractListProps {
  readonly bills: readonly BillEntity[];
  readonly value: string;
  readonly onCancel: () => void;
  readonly onAdd: () => void;
  readonly onChoose: (value: string) => void;
}

function ContractList({ bills, value, onCancel, onAdd, onChoose }: ContractListProps) {
  // A full-page list: the back gesture and Escape close it, as they would close a page.
  const ref = useModal<HTMLDialogElement>(true, onCancel);
  useEffect(() => {
    // The element is held in a constant because `ref.current` may already be null when the cleanup
    // runs.
    const dialog = ref.current;
    // `showModal` can throw on a dialog that is already open, hence the `open` test. Where the
    // environment lacks the method, the call is skipped.
    if (dialog && !dialog.open && typeof dialog.showModal === "function") dialog.showModal();
    return () => dialog?.close();
  }, [ref]);

  return (
    <dialog
      ref={ref}
      class="contract-list"
      aria-labelledby="contract-list-title"
      onCancel={(event) => {
        // The browser would close the dialog by itself on cancel. Preventing that leaves the
        // closing to the parent's `open` state, so the two cannot disagree.
        event.preventDefault();
        onCancel();
      }}
    >
      <header class="contract-list__header">
        <RoundIconButton
          label="Volver"
          icon={<ArrowLeft size={22} />}
          onTap={onCancel}
          tone="light"
        />
        <h2 id="contract-list-title" class="contract-list__title">
          Listado de contratos
        </h2>
        <RoundIconButton
          label="Agregar contrato"
          icon={<Plus size={22} />}
          onTap={onAdd}
          tone="accent"
        />
      </header>
      <fieldset class="contract-list__items">
        <legend class="visually-hidden">Contrato</legend>
        {bills.map((bill) => {
          const choice = bill.Cuenta === null ? null : String(bill.Cuenta);
          // The null test comes first so that a contract without an account is never marked,
          // whatever `value` holds.
          const checked = choice !== null && choice === value;
          return (
            <label
              key={bill.IdContrato}
              class={`contract-choice${checked ? " contract-choice--checked" : ""}${
                choice === null ? " contract-choice--off" : ""
              }`}
            >
              <input
                type="radio"
                name="contract"
                class="contract-choice__input"
                value={choice ?? ""}
                checked={checked}
                disabled={choice === null}
                // A click, not a change: choosing the current contract again closes the list too.
                onClick={() => {
                  // The radio is disabled for a null choice already; this test also narrows the
                  // type to the string `onChoose` expects.
                  if (choice !== null) onChoose(choice);
                }}
              />
              <span class="contract-choice__label">{contractLabel(bill)}</span>
            </label>
          );
        })}
      </fieldset>
    </dialog>
  );
}
