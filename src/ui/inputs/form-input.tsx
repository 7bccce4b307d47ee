/*
 * Binds a filled text field to an optional form, keeping the typed text in its own state and
 * reporting each change to the owner. `initialValue` is read only on the first render, so changing
 * it later does not alter the text.
 */
import type { ComponentChild } from "preact";
import { useState } from "react";
import type { FormController } from "./form.ts";
import { type InputMode, TextField } from "./text-field.tsx";
import { useFormField } from "./use-form-field.ts";
import { validateGeneric } from "./validators.ts";

export interface FormInputProps {
  form?: FormController;
  label: string;
  onChanged: (text: string) => void;
  inputMode?: InputMode;
  initialValue?: string | null;
  prefix?: ComponentChild;
  numbersOnly?: boolean;
  /** A further rule a screen adds; runs after the field's own rule passes. */
  extraValidator?: (text: string) => string | null;
}

export function FormInput({
  form,
  label,
  onChanged,
  inputMode,
  initialValue,
  prefix,
  numbersOnly = false,
  extraValidator,
}: FormInputProps) {
  const [text, setText] = useState(initialValue ?? "");
  // Gives the first message found, or null when the text passes; the extra rule is skipped once
  // the field's own rule fails.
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
      prefix={prefix}
      error={error}
      onInput={(next) => {
        setText(next);
        // Judges `next` directly, because `text` still holds the previous value until the next
        // render.
        recheck(rule(next));
        onChanged(next);
      }}
    />
  );
}
