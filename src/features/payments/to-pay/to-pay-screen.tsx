/*
 * Takes a payment address from the page's `url` parameter, checks it against the hosts in the
 * settings, and shows either the web view or the reason for refusing. The bar and its close button
 * are drawn in both cases, so a refused address still leaves a way back.
 */
import { X } from "lucide-react";
import { useNavigator } from "../../../core/navigation/navigator.ts";
import { useIntParam, useTextParam } from "../../../core/navigation/page.ts";
import { registry } from "../../../core/registry.ts";
import { settings } from "../../../core/settings.ts";
import { IWebView } from "../../../platform/web-view.ts";
import { RoundIconButton } from "../../../ui/buttons/round-icon-button.tsx";
import { checkPaymentUrl } from "./payment-url.ts";
import "../payments.css";

/** The payment page on a full screen, reached only by its location. */
export function ToPayScreen() {
  const url = useTextParam("url");
  useIntParam("bid");
  const nav = useNavigator();
  // The check runs before any web view is drawn. The web view gets `check.url`, the check's own
  // result, and never the raw parameter.
  const check = checkPaymentUrl(url, settings().paymentHosts);
  const { WebView } = registry.get(IWebView);

  return (
    <div class="to-pay-screen">
      <header class="to-pay-screen__bar">
        <span class="to-pay-screen__spacer" />
        <h1 class="to-pay-screen__title">Pagar</h1>
        <RoundIconButton
          label="Cerrar"
          icon={<X size={22} />}
          onTap={() => nav.pop()}
          tone="light"
        />
      </header>
      <main class="to-pay-screen__body">
        {check.ok ? (
          <WebView url={check.url} title="Página de pago" />
        ) : (
          <p class="pay-sheet__refused" role="alert">
            {check.message}
          </p>
        )}
      </main>
    </div>
  );
}
