const LOOPBACK = /^(localhost|127\.\d+\.\d+\.\d+|\[::1\])$/;

export type PaymentUrlCheck =
  { readonly ok: true; readonly url: string } | { readonly ok: false; readonly message: string };

export const PAYMENT_URL_REFUSED_TEXT =
  "La dirección de pago recibida no es de un sitio de pago autorizado. No se abrió la página.";

/**
 * Only pages of the configured payment hosts are opened, over https (http only on the loopback,
 * where the sandbox's page lives): a forged link cannot put another site inside the app.
 */
export function checkPaymentUrl(address: string, allowedHosts: readonly string[]): PaymentUrlCheck {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return { ok: false, message: PAYMENT_URL_REFUSED_TEXT };
  }
  const hosts = allowedHosts.map((host) => host.toLowerCase());
  const secure =
    url.protocol === "https:" || (url.protocol === "http:" && LOOPBACK.test(url.hostname));
  if (!secure || url.username || url.password || !hosts.includes(url.host.toLowerCase())) {
    return { ok: false, message: PAYMENT_URL_REFUSED_TEXT };
  }
  return { ok: true, url: url.href };
}
