/*
 * Draws form inputs whose text is kept twice: in component state, which feeds the controlled
 * input, and in the form's `data` map under the field's name. The two exported components only
 * choose texts, keyboard and rule, then hand them to one shared inner component. Each keystroke
 * updates the map and the state and rechecks the message, which stays hidden until the form has
 * been validated once.
 */
import { useState } from "react";
import type { FormController } from "./form.ts";
import { type InputMode, TextField } from "./text-field.tsx";
import { useFormField } from "./use-form-field.ts";
import { validateEmail, validateUserInformation } from "./validators.ts";

export interface UserInformationInputProps {
  form: FormController;
  /** The entry of `form.data` this field owns. */
  name: string;
  label: string;
  hint: string;
  inputMode?: InputMode;
  /** The exact number of characters required. */
  requiredLength?: number;
  autoComplete?: string;
}

/** A field of personal data bound to its form-data map. */
export function UserInformationInput({
  form,
  name,
  label,
  hint,
  inputMode = "text",
  requiredLength,
  autoComplete,
}: UserInformationInputProps) {
  return (
    <BoundField
      form={form}
      name={name}
      label={label}
      hint={hint}
      inputMode={inputMode}
      type={inputMode === "tel" ? "tel" : "text"}
      autoComplete={autoComplete}
      rule={(text) => validateUserInformation(text, requiredLength)}
    />
  );
}

/**
 * One form can hold only one such field, since a second would write the same entry.
 */
export const EMAIL_KEY = "correo";

/** The e-mail field: its key, texts and keyboard are always these. */
export function UserEmailInformationInput({ form }: { form: FormController }) {
  return (
    <BoundField
      form={form}
      name={EMAIL_KEY}
      label="Correo electrónico*"
      hint="Escriba un correo electrónico válido"
      inputMode="email"
      type="email"
      autoComplete="email"
      rule={validateEmail}
    />
  );
}

interface BoundFieldProps {
  form: FormController;
  name: string;
  label: string;
  hint: string;
  inputMode: InputMode;
  type: "text" | "email" | "tel";
  autoComplete?: string;
  rule: (text: string) => string | null;
}

function BoundField({
  form,
  name,
  label,
  hint,
  inputMode,
  type,
  autoComplete,
  rule,
}: BoundFieldProps) {
  // The initializer runs on the first render only, so later renders do not wipe what was typed.
  const [text, setText] = useState(() => {
    // The entry holds the empty text until the user types.
    form.data[name] = "";
    return "";
  });
  // The hook keeps the rule of the latest render, so validating the form judges the current
  // `text`, not the one at registration.
  const { error, recheck } = useFormField(form, () => rule(text));
  return (
    <TextField
      label={label}
      hint={hint}
      value={text}
      name={name}
      type={type}
      inputMode={inputMode}
      look="outlined"
      autoComplete={autoComplete}
      error={error}
      onInput={(next) => {
        form.data[name] = next;
        setText(next);
        // Judges `next`, because `text` in this handler still holds the value from before the
        // keystroke.
        recheck(rule(next));
      }}
    />
  );
}
