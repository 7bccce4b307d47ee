import type { ComponentChild } from "preact";
import "./buttons.css";

export interface ButtonProps {
  /** Without it the button is off, yet keeps its colours and its place in the tab order. */
  onPressed?: (() => void) | null;
  /** What an off button does when pressed: show what is missing. */
  onRefused?: () => void;
  text: string;
  icon?: ComponentChild;
  /** `submit` in a form, so Enter in a field sends it. */
  type?: "button" | "submit";
}

/**
 * An off button is `aria-disabled`, not `disabled`: it stays reachable by Tab, is read as
 * unavailable, and a press can say why instead of doing nothing.
 */
export function Button({ onPressed, onRefused, text, icon, type = "button" }: ButtonProps) {
  const off = !onPressed;
  return (
    <div class="button-row">
      <button
        type={type}
        class="button"
        aria-disabled={off ? "true" : undefined}
        onClick={(event) => {
          if (type === "submit") event.preventDefault();
          if (onPressed) onPressed();
          else onRefused?.();
        }}
      >
        {icon ? (
          <span class="button__icon" aria-hidden="true">
            {icon}
          </span>
        ) : null}
        <span>{text}</span>
      </button>
    </div>
  );
}
