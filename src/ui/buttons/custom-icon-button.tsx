/*
 * Draws a round back arrow that calls `onTap`; the colour is set on the button and the icon
 * inherits it, while `label` gives both accessible name and tooltip.
 */
import { ArrowLeft } from "lucide-react";
import "./buttons.css";

export interface CustomIconButtonProps {
  onTap: () => void;
  color?: string;
  label?: string;
}

/** The round back arrow of the account screens. */
export function CustomIconButton({
  onTap,
  color = "var(--color-primary)",
  label = "Volver",
}: CustomIconButtonProps) {
  return (
    <button
      type="button"
      class="custom-icon-button"
      aria-label={label}
      title={label}
      style={{ color }}
      onClick={onTap}
    >
      <ArrowLeft size={24} aria-hidden="true" />
    </button>
  );
}
