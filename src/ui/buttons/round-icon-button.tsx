import type { ComponentChildren } from "preact";
import "./buttons.css";

/**
 * `tint`: on a light page; `light`: on a dark bar; `accent`: the round call to action;
 * `raised`: floating over a map or a photo; `plain`: only the icon until pressed.
 */
export type RoundIconTone = "tint" | "light" | "accent" | "raised" | "plain";

export interface RoundIconButtonProps {
  /** The accessible name, also shown as the tooltip. */
  readonly label: string;
  /** An icon (lucide), hidden from screen readers: the label names the button. */
  readonly icon: ComponentChildren;
  readonly onTap?: () => void;
  readonly tone?: RoundIconTone;
  /** Where the screen puts it, and any size or colour of its own. */
  readonly class?: string;
  readonly type?: "button" | "submit";
  readonly disabled?: boolean;
}

/** The round button with one icon that every screen uses for back, close, search and the like. */
export function RoundIconButton({
  label,
  icon,
  onTap,
  tone = "tint",
  class: placement,
  type = "button",
  disabled,
}: RoundIconButtonProps) {
  return (
    <button
      type={type}
      class={`round-icon-button round-icon-button--${tone}${placement ? ` ${placement}` : ""}`}
      aria-label={label}
      title={label}
      disabled={disabled}
      onClick={onTap}
    >
      <span class="round-icon-button__icon" aria-hidden="true">
        {icon}
      </span>
    </button>
  );
}
