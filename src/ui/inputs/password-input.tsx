import { Eye, Lock } from "lucide-react";
import { useState } from "react";
import type { FormController } from "./form.ts";
import { TextField } from "./text-field.tsx";
import { useFormField } from "./use-form-field.ts";

export interface PasswordInputProps {
  label: string;
  hint: string;
  /** With `form` and `name` the text is written into the form-data map. */
  form?: FormController;
  name?: string;
  onChanged?: (text: string) => void;
  /** The rule run when the form is validated. */
  rule?: (text: string) => string | null;
  /** A message the owner decides (a state holder's verdict) instead of a form rule. */
  error?: string | null;
  autoComplete?: "current-password" | "new-password";
  readOnly?: boolean;
}

/** A hidden-text field with a show/hide toggle; the text starts hidden. */
export function PasswordInput({
  label,
  hint,
  form,
  name,
  onChanged,
  rule,
  error,
  autoComplete = "current-password",
  readOnly = false,
}: PasswordInputProps) {
  const [text, setText] = useState(() => {
    if (form && name) form.data[name] = "";
    return "";
  });
  const [shown, setShown] = useState(false);
  const check = (current: string) => rule?.(current) ?? null;
  const field = useFormField(form, () => check(text));

  return (
    <TextField
      label={label}
      hint={hint}
      value={text}
      name={name}
      type={shown ? "text" : "password"}
      look="outlined"
      autoComplete={autoComplete}
      readOnly={readOnly}
      error={error ?? field.error}
      onInput={(next) => {
        if (form && name) form.data[name] = next;
        setText(next);
        field.recheck(check(next));
        onChanged?.(next);
      }}
      suffix={
        <button
          type="button"
          class="password-toggle"
          aria-label={shown ? "Ocultar contraseña" : "Mostrar contraseña"}
          aria-pressed={shown}
          onClick={() => setShown((value) => !value)}
        >
          {shown ? <Lock size={22} aria-hidden="true" /> : <Eye size={22} aria-hidden="true" />}
        </button>
      }
    />
  );
}
