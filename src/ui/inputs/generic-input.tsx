import type { ComponentChild } from "preact";
import { useState } from "react";
import type { FormController } from "./form.ts";
import { type InputMode, TextField } from "./text-field.tsx";
import { useFormField } from "./use-form-field.ts";
import { validateGeneric } from "./validators.ts";

export interface GenericInputProps {
  form?: FormController;
  label: string;
  onChanged: (text: string) => void;
  inputMode?: InputMode;
  initialValue?: string | null;
  /** Set by the owner to change the shown text (a picked date); the field then shows it. */
  value?: string;
  prefix?: ComponentChild;
  numbersOnly?: boolean;
  /** Off: read-only, yet a tap still runs `onTap`. */
  enabled?: boolean;
  onTap?: () => void;
  /** A further rule a screen adds; runs after the field's own rule passes. */
  extraValidator?: (text: string) => string | null;
}

export function GenericInput({
  form,
  label,
  onChanged,
  inputMode,
  initialValue,
  value,
  prefix,
  numbersOnly = false,
  enabled = true,
  onTap,
  extraValidator,
}: GenericInputProps) {
  const [typed, setTyped] = useState(initialValue ?? "");
  const text = value ?? typed;
  const rule = (current: string) =>
    validateGeneric(current, numbersOnly) ?? extraValidator?.(current) ?? null;
  const { error, recheck } = useFormField(form, () => rule(text));

  return (
    <TextField
      label={label}
      hint={label}
      value={text}
      inputMode={inputMode}
      look="filled"
      readOnly={!enabled}
      onTap={onTap}
      prefix={prefix}
      error={error}
      onInput={(next) => {
        setTyped(next);
        recheck(rule(next));
        onChanged(next);
      }}
    />
  );
}
