import type { ComponentChild, JSX } from "preact";
import { useId } from "react";
import "./inputs.css";

export type InputMode = "text" | "email" | "tel" | "numeric" | "decimal" | "search" | "url";

export interface TextFieldProps {
  label: string;
  hint?: string;
  value: string;
  onInput?: (text: string) => void;
  /** The message under the field; it also turns the outline red. */
  error?: string | null;
  inputMode?: InputMode;
  type?: "text" | "password" | "email" | "tel";
  /** `filled` is the theme's field; `outlined` sits on the screen background (forms of people's data). */
  look?: "filled" | "outlined";
  readOnly?: boolean;
  /** Drawn greyed out, for values shown but not to be changed. */
  dimmed?: boolean;
  prefix?: ComponentChild;
  suffix?: ComponentChild;
  autoComplete?: string;
  name?: string;
  id?: string;
}

/** The field every input of the app is drawn with: label above, outline, message under it. */
export function TextField({
  label,
  hint,
  value,
  onInput,
  error,
  inputMode = "text",
  type = "text",
  look = "filled",
  readOnly = false,
  dimmed = false,
  prefix,
  suffix,
  autoComplete,
  name,
  id,
}: TextFieldProps) {
  const generated = useId();
  const inputId = id ?? `field-${generated}`;
  const errorId = `${inputId}-error`;
  const classes = [
    "text-field",
    `text-field--${look}`,
    error ? "text-field--error" : "",
    dimmed ? "text-field--dimmed" : "",
    readOnly ? "text-field--readonly" : "",
  ]
    .filter(Boolean)
    .join(" ");

  const onInputEvent = (event: JSX.TargetedEvent<HTMLInputElement, Event>) =>
    onInput?.(event.currentTarget.value);

  return (
    <div class={classes}>
      <label class="text-field__label" for={inputId}>
        {label}
      </label>
      <div class="text-field__box">
        {prefix ? <span class="text-field__prefix">{prefix}</span> : null}
        <input
          id={inputId}
          class="text-field__input"
          name={name}
          // An e-mail input trims what it holds; the app's rules must see the text as typed.
          type={type === "email" ? "text" : type}
          inputMode={inputMode}
          autoCapitalize={type === "email" ? "none" : undefined}
          spellcheck={type === "email" ? false : undefined}
          value={value}
          placeholder={hint}
          readOnly={readOnly}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
          autoComplete={autoComplete}
          onInput={onInputEvent}
        />
        {suffix ? <span class="text-field__suffix">{suffix}</span> : null}
      </div>
      {error ? (
        <p class="text-field__error" id={errorId}>
          {error}
        </p>
      ) : null}
    </div>
  );
}
