import { ExternalLink, X } from "lucide-react";
import { useState } from "react";
import { registry } from "../../../core/registry.ts";
import { settings } from "../../../core/settings.ts";
import { IWebView } from "../../../platform/web-view.ts";
import { RoundIconButton } from "../../../ui/buttons/round-icon-button.tsx";
import { Progress } from "../../../ui/progress/progress.tsx";
import { BottomSheet, BottomSheetTitle } from "../../../ui/sheet/bottom-sheet.tsx";
import { checkPaymentUrl } from "./payment-url.ts";

export interface ToPayModalProps {
  /** The payment page address (`LigaPago`). */
  readonly url: string;
  readonly cuenta: number;
  /** The cross: the only way out. */
  readonly onClose: () => void;
}

/** The payment sheet: the bank's page in a web view; back and outside taps are refused. */
export function ToPayModal({ url, cuenta, onClose }: ToPayModalProps) {
  const [loading, setLoading] = useState(true);
  const [stalled, setStalled] = useState(false);
  const [check] = useState(() => checkPaymentUrl(url, settings().paymentHosts));
  const [{ WebView, openInBrowser }] = useState(() => registry.get(IWebView));
  // The bank's page may be half way through a payment: back does not close the sheet.

  return (
    <BottomSheet open onClose={null} class="sheet--pay">
      <div class="pay-sheet__header">
        <BottomSheetTitle class="pay-sheet__title">
          {" CUENTA "}
          {cuenta}
        </BottomSheetTitle>
        {check.ok ? (
          <RoundIconButton
            label="Abrir en el navegador"
            icon={<ExternalLink size={20} />}
            onTap={() => openInBrowser(check.url)}
            tone="light"
          />
        ) : null}
        <RoundIconButton label="Cerrar" icon={<X size={22} />} onTap={onClose} tone="light" />
      </div>
      <div class="pay-sheet__body">
        {check.ok ? (
          <>
            <WebView
              url={check.url}
              title="Página de pago"
              onPageFinished={() => {
                setLoading(false);
                setStalled(false);
              }}
              onLoadTimeout={() => setStalled(true)}
            />
            {loading ? (
              <div class="pay-sheet__cover">
                {stalled ? (
                  <div class="pay-sheet__stalled">
                    <p>La página de pago no se pudo mostrar aquí.</p>
                    <button type="button" class="button" onClick={() => openInBrowser(check.url)}>
                      Abrir en el navegador
                    </button>
                  </div>
                ) : (
                  <Progress label="Cargando la página de pago" />
                )}
              </div>
            ) : null}
          </>
        ) : (
          <p class="pay-sheet__refused" role="alert">
            {check.message}
          </p>
        )}
      </div>
      {check.ok && !stalled ? (
        // A bank page that refuses to be framed still reports itself loaded, so the way out
        // is always at hand rather than shown on a guess.
        <p class="pay-sheet__hint">
          ¿No ve la página de pago?{" "}
          <button
            type="button"
            class="pay-sheet__hint-link"
            onClick={() => openInBrowser(check.url)}
          >
            Ábrala en el navegador
          </button>
        </p>
      ) : null}
    </BottomSheet>
  );
}
