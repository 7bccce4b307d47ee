import type { ComponentChild } from "preact";
import { useEffect, useId } from "react";
import type { FormController } from "./form.ts";
import { useFormField } from "./use-form-field.ts";
import { validateGeneric } from "./validators.ts";
import "./inputs.css";

export interface PickerFieldProps {
  form?: FormController;
  label: string;
  /** The picked value as shown; empty shows the label as the hint. */
  value: string;
  /** Opens the dialog the value is picked in. */
  onOpen: () => void;
  prefix?: ComponentChild;
}

/**
 * A field whose value is picked in a dialog (a calendar) rather than typed: drawn as the app's
 * field, it is a button that opens the dialog and is named by its label and its value, required
 * as `FormInput` is.
 */
export function PickerField({ form, label, value, onOpen, prefix }: PickerFieldProps) {
  const id = useId();
  const labelId = `${id}-label`;
  const valueId = `${id}-value`;
  const errorId = `${id}-error`;
  const { error, recheck } = useFormField(form, () => validateGeneric(value, false));
  // A picked value mends the field as typing mends a text field.
  // biome-ignore lint/correctness/useExhaustiveDependencies: rechecked when the value changes, not when its handler does.
  useEffect(() => recheck(validateGeneric(value, false)), [value]);

  return (
    <div class={`text-field text-field--filled${error ? " text-field--error" : ""}`}>
      <span class="text-field__label" id={labelId}>
        {label}
      </span>
      <button
        type="button"
        class="text-field__box text-field__picker"
        aria-haspopup="dialog"
        aria-labelledby={value ? `${labelId} ${valueId}` : labelId}
        aria-describedby={error ? errorId : undefined}
        onClick={onOpen}
      >
        {prefix ? <span class="text-field__prefix">{prefix}</span> : null}
        <span id={valueId} class={`text-field__value${value ? "" : " text-field__value--hint"}`}>
          {value || label}
        </span>
      </button>
      {error ? (
        <p class="text-field__error" id={errorId}>
          {error}
        </p>
      ) : null}
    </div>
  );
}
