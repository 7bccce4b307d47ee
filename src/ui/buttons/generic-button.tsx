/*
 * Draws a text button with an optional decorative icon; without a handler it uses the native
 * `disabled` attribute, so unlike an `aria-disabled` button it leaves the tab order and gets no
 * clicks.
 */
import type { ComponentChild } from "preact";
import "./buttons.css";

export interface GenericButtonProps {
  /** Without it the button is disabled, yet keeps its colours. */
  onPressed?: (() => void) | null;
  text: string;
  icon?: ComponentChild;
}

export function GenericButton({ onPressed, text, icon }: GenericButtonProps) {
  return (
    <div class="generic-button-row">
      <button
        type="button"
        class="generic-button"
        disabled={!onPressed}
        onClick={() => onPressed?.()}
      >
        {icon ? (
          <span class="generic-button__icon" aria-hidden="true">
            {icon}
          </span>
        ) : null}
        <span>{text}</span>
      </button>
    </div>
  );
}
