import { Info, MapPinPlus, X } from "lucide-react";
import { useState } from "react";
import { useNavigator } from "../../../core/navigation/navigator.ts";
import { closePage } from "../../../ui/app-bar/close-page.ts";
import { Dialog } from "../../../ui/dialog/dialog.tsx";
import { useWatchedAddress } from "../address-provider.ts";

export interface TopBarDireccionProps {
  /** The chosen incident category; only its description is shown. */
  readonly category: { readonly Descripcion: string };
  readonly onLocationTap: () => void;
  /** Leaves the report screen; the page is closed unless the screen has its own way. */
  readonly onLeave?: () => void;
}

/** The report's heading: the address being reported and the way out. */
export function TopBarDireccion({ category, onLocationTap, onLeave }: TopBarDireccionProps) {
  const address = useWatchedAddress();
  const navigator = useNavigator();
  const [confirming, setConfirming] = useState(false);

  return (
    <header class="top-bar-direccion">
      <div class="top-bar-direccion__title-row">
        <h1 class="top-bar-direccion__title">Nuevo Reporte</h1>
        <Info size={20} stroke="#707070" aria-hidden="true" />
        <button
          type="button"
          class="top-bar-direccion__close"
          aria-label="Cancelar reporte"
          title="Cancelar reporte"
          onClick={() => setConfirming(true)}
        >
          <X size={24} aria-hidden="true" />
        </button>
      </div>
      <div class="top-bar-direccion__address-row">
        <button
          type="button"
          class="top-bar-direccion__avatar"
          aria-label="Elegir la ubicación en el mapa"
          title="Elegir la ubicación en el mapa"
          onClick={onLocationTap}
        >
          <MapPinPlus size={22} aria-hidden="true" />
        </button>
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
                setConfirming(false);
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
