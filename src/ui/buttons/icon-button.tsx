import { ArrowLeft } from "lucide-react";
import { RoundIconButton } from "./round-icon-button.tsx";

/** The round back arrow of the account screens. */
export function IconButton({ onTap, label = "Volver" }: { onTap: () => void; label?: string }) {
  return (
    <RoundIconButton
      label={label}
      icon={<ArrowLeft size={24} />}
      onTap={onTap}
      tone="plain"
      class="icon-button"
    />
  );
}
