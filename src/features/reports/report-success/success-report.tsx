/*
 * Closes the reporting flow with a thank-you page. The sentence comes ready-made in the page's
 * `resp` parameter, so nothing is loaded here. The session state picks the hint below it:
 * signed-in users are sent to their list of reports, others to the telephone numbers. The button
 * leads back to the categories.
 */
import { useAppState } from "../../../core/app-state/app-state.ts";
import { useNavigator } from "../../../core/navigation/navigator.ts";
import { useTextParam } from "../../../core/navigation/page.ts";
import { Button } from "../../../ui/buttons/button.tsx";
import "./success-report.css";

/** Thanks the user and shows the backend's folio sentence. */
export function SuccessReport() {
  const resp = useTextParam("resp");
  const appState = useAppState();
  const nav = useNavigator();

  // Stays null in any other session state; the paragraph is then left out instead of showing a
  // hint that may not fit.
  let followUp: string | null = null;
  if (appState.kind === "AppAuthenticatedUserState") {
    followUp =
      "Podrá consultar el estado de su reporte en la bandeja de mis reportes desde la app.";
  } else if (appState.kind === "AppUnauthenticatedUserState") {
    followUp =
      "Podrá consultar el estado de su reporte a los Teléfonos 073 o (555)010-4477 de Valmora Brisalta.";
  }

  return (
    <main class="success-report">
      <img
        class="success-report__image"
        src="/assets/success.svg"
        alt=""
        width={160}
        height={160}
      />
      <h1 class="success-report__title">¡Gracias por su participación!</h1>
      <p class="success-report__message" role="status">
        {resp}
      </p>
      {followUp ? <p class="success-report__follow-up">{followUp}</p> : null}
      <div class="success-report__accept">
        <Button
          text="ACEPTAR"
          // The sent report's screen goes too, so back cannot lead to a form already sent.
          onPressed={() => nav.go("/categories")}
        />
      </div>
    </main>
  );
}
