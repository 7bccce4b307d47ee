/*
 * Shows the address and subject of the report being made, with a button to change the location and
 * one to cancel. The address comes from the address provider's hook, not from the props, so the
 * caller passes just the category and its handlers. Cancelling takes two steps: the close icon
 * opens a question, and leaving happens on its "SI" answer.
 */
import { Info, MapPinPlus, X } from "lucide-react";
import { useState } from "react";
import { useNavigator } from "../../../core/navigation/navigator.ts";
import { closePage } from "../../../ui/app-bar/close-page.ts";
import { RoundIconButton } from "../../../ui/buttons/round-icon-button.tsx";
import { Dialog } from "../../../ui/dialog/dialog.tsx";
import { useWatchedAddress } from "../address-provider.ts";

export interface TopBarDireccionProps {
  /** The chosen incident category; only its description is shown. */
  readonly category: { readonly Descripcion: string };
  /**
   * Called straight from the map button, with no question first, as nothing of the report is given
   * up here.
   */
  readonly onLocationTap: () => void;
  /** Leaves the report screen; the page is closed unless the screen has its own way. */
  readonly onLeave?: () => void;
}

/** The report's heading: the address being reported and the way out. */
export function TopBarDireccion({ category, onLocationTap, onLeave }: TopBarDireccionProps) {
  const address = useWatchedAddress();
  const navigator = useNavigator();
  // Whether the cancel question is open. "NO" and the dialog's own close both just set it back to
  // false, so the report stays as it was.
  const [confirming, setConfirming] = useState(false);

  return (
    <header class="top-bar-direccion">
      <div class="top-bar-direccion__title-row">
        <h1 class="top-bar-direccion__title">Nuevo Reporte</h1>
        <Info size={20} stroke="#707070" aria-hidden="true" />
        <RoundIconButton
          label="Cancelar reporte"
          icon={<X size={24} />}
          onTap={() => setConfirming(true)}
          tone="plain"
          class="top-bar-direccion__close"
        />
      </div>
      <div class="top-bar-direccion__address-row">
        <RoundIconButton
          label="Elegir la ubicación en el mapa"
          icon={<MapPinPlus size={22} />}
          onTap={onLocationTap}
          class="top-bar-direccion__avatar"
        />
        <div class="top-bar-direccion__address">
          <p class="top-bar-direccion__question">¿Es esta la dirección correcta del reporte?</p>
          <p class="top-bar-direccion__direccion">{address.direccion}</p>
        </div>
      </div>
      <p class="top-bar-direccion__subject">
        <strong>Asunto: </strong>
        {category.Descripcion}
      </p>
      <Dialog
        open={confirming}
        onClose={() => setConfirming(false)}
        title="¿Desea cancelar su reporte y salir?"
        actions={
          <>
            <button type="button" class="app-dialog__action" onClick={() => setConfirming(false)}>
              NO
            </button>
            <button
              type="button"
              class="app-dialog__action"
              onClick={() => {
                // The question is closed before leaving, so an `onLeave` that keeps this header
                // mounted does not find it still open.
                setConfirming(false);
                // A given `onLeave` replaces the default rather than adding to it: `closePage` is
                // then not called, and the handler has to do any navigation itself.
                if (onLeave) onLeave();
                else closePage(navigator);
              }}
            >
              SI
            </button>
          </>
        }
      />
    </header>
  );
}
