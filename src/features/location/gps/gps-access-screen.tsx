/*
 * Chooses what someone sees while location is unavailable, from the GpsBloc state that the context
 * supplies. With the service off there is only a text telling them to turn it on; with it on there
 * is a button that asks for permission through the bloc. The bloc's answer decides whether the
 * help text appears, while a change of the service reaches the screen through the subscribed
 * state.
 */
import { MapPinOff } from "lucide-react";
import { useState } from "react";
import { useBlocState } from "../../../core/bloc/react.ts";
import { useGpsBloc } from "./gps-context.ts";
import "./gps-access-screen.css";

/** Stands in for the report's pages while the location service is off or not permitted. */
export function GpsAccessScreen() {
  const bloc = useGpsBloc();
  const state = useBlocState(bloc);
  return (
    <div class="gps-access">{state.isGpsEnabled ? <AccessButton /> : <EnableGpsMessage />}</div>
  );
}

/**
 * Its two flags live only as long as the button is mounted, so if the service goes off and on
 * again the help text is gone.
 */
function AccessButton() {
  const bloc = useGpsBloc();
  const [asking, setAsking] = useState(false);
  const [blocked, setBlocked] = useState(false);

  const ask = async () => {
    // The button is disabled while the request runs, so a second tap cannot start another one.
    setAsking(true);
    const answer = await bloc.askGpsAccess();
    setAsking(false);
    // A page cannot open the browser's settings, so it says where the switch is.
    setBlocked(answer === "settingsUnavailable" || answer === "failed");
  };

  return (
    <div class="gps-access__column">
      <MapPinOff size={56} stroke="#253F8E" strokeWidth={1.6} aria-hidden="true" />
      <p class="gps-access__title">Es necesario el acceso a GPS</p>
      <button type="button" class="gps-access__button" disabled={asking} onClick={ask}>
        Solicitar Acceso
      </button>
      {blocked ? (
        <p class="gps-access__help" role="status">
          Su navegador tiene bloqueado el acceso a la ubicación. Para permitirlo, toque el ícono que
          aparece junto a la dirección de la página, abra «Permisos» o «Configuración del sitio» y
          active «Ubicación». Después toque «Solicitar Acceso» de nuevo.
        </p>
      ) : null}
    </div>
  );
}

function EnableGpsMessage() {
  return (
    <div class="gps-access__column">
      <MapPinOff size={56} stroke="#253F8E" strokeWidth={1.6} aria-hidden="true" />
      <p class="gps-access__headline">
        {"Debe de habilitar el GPS y\n permisos de ubicación del para la app"}
      </p>
    </div>
  );
}
