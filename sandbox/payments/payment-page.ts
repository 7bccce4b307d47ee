/** The sandbox bank's card page, shown inside the app's payment sheet. */

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

/**
 * Kept inside the document because the policy sent with these pages allows inline styles and loads
 * no stylesheet from an address.
 */
const STYLE = `
  *{box-sizing:border-box}
  body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#eef2f8;color:#262626}
  main{max-width:420px;margin:0 auto;padding:20px 16px 32px}
  .brand{display:flex;align-items:center;gap:10px;color:#253F8E;font-weight:700;font-size:15px;margin-bottom:14px}
  .brand span{display:inline-grid;place-items:center;width:30px;height:30px;border-radius:8px;background:#253F8E;color:#fff;font-size:14px}
  .card{background:#fff;border-radius:14px;box-shadow:0 4px 18px rgba(37,63,142,.12);padding:20px}
  h1{font-size:18px;margin:0 0 4px}
  .amount{font-size:30px;font-weight:800;color:#253F8E;margin:6px 0 2px}
  .muted{color:#6b6b6b;font-size:13px;margin:0 0 16px}
  label{display:block;font-size:13px;font-weight:600;color:#253F8E;margin:14px 0 6px}
  input{width:100%;font:inherit;font-size:16px;padding:12px;border:1px solid #8B8B8B;border-radius:10px;background:#FAFAFA}
  input:focus{outline:none;border-color:#253F8E;box-shadow:0 0 0 3px rgba(37,63,142,.15)}
  .row{display:grid;grid-template-columns:1fr 1fr;gap:12px;align-items:end}
  button{margin-top:22px;width:100%;padding:14px;border:0;border-radius:12px;background:#0192D5;color:#fff;font:inherit;font-size:16px;font-weight:700}
  .error{background:#fdecee;color:#b3261e;border-radius:10px;padding:10px 12px;font-size:14px;margin-top:12px}
  .done{text-align:center}
  .done .mark{width:64px;height:64px;border-radius:50%;background:#2F9B8C;color:#fff;display:grid;place-items:center;font-size:34px;margin:8px auto 14px}
  .foot{margin-top:16px;text-align:center;font-size:12px;color:#8B8B8B}
`;

/**
 * Frame shared by the form and the closing message. The title is escaped here, but body is
 * inserted as it comes, so each caller has to escape the values it puts in.
 */
function layout(title: string, body: string): string {
  return `<!doctype html><html lang="es"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body><main><div class="brand"><span>BR</span>Banco Regional · Pago seguro</div>${body}
<p class="foot">Página de pruebas del entorno sandbox. No se realiza ningún cargo real.</p></main></body></html>`;
}

/**
 * Builds the card form. It has no action, so it posts back to its own address, which holds the
 * token. With novalidate the browser's checks are off and the messages come from the server.
 */
export function paymentPage(data: {
  cuenta: number;
  /**
   * Already formatted by the caller and without the currency sign, which the template adds in both
   * the heading amount and the button.
   */
  monto: string;
  /**
   * Null leaves the message paragraph out; text is escaped and marked as an alert, so screen
   * readers announce it.
   */
  error: string | null;
  /** What was typed before a refusal: the name and expiry come back, card data never. */
  titular?: string;
  /**
   * Left out on the first visit, when both optional values fall back to empty text.
   */
  vencimiento?: string;
}): string {
  // The values go inside quoted attributes, which is why the escaping covers quotation marks as
  // well as angle brackets. The account is typed as a number and goes in as it is.
  return layout(
    "Pago con tarjeta",
    `<form class="card" method="post" novalidate>
  <h1>Pago de agua · Cuenta ${data.cuenta}</h1>
  <p class="amount">$${escapeHtml(data.monto)}</p>
  <p class="muted">Valmora Brisalta · Servicio de agua potable</p>
  ${data.error ? `<p class="error" role="alert">${escapeHtml(data.error)}</p>` : ""}
  <label for="titular">Nombre en la tarjeta</label>
  <input id="titular" name="titular" autocomplete="cc-name" value="${escapeHtml(data.titular ?? "")}" required>
  <label for="numero">Número de tarjeta</label>
  <input id="numero" name="numero" inputmode="numeric" autocomplete="cc-number" placeholder="4111 1111 1111 1111" required>
  <div class="row">
    <div><label for="vencimiento">Vencimiento (MM/AA)</label>
    <input id="vencimiento" name="vencimiento" inputmode="numeric" autocomplete="cc-exp" placeholder="12/28" value="${escapeHtml(data.vencimiento ?? "")}" required></div>
    <div><label for="cvv">CVV</label>
    <input id="cvv" name="cvv" inputmode="numeric" autocomplete="cc-csc" maxlength="4" required></div>
  </div>
  <button type="submit">Pagar $${escapeHtml(data.monto)}</button>
</form>`,
  );
}

/**
 * Closing page for an applied payment, a link already paid and a link that is not valid; the
 * wording alone tells them apart, as the tick is the same. Both arguments are plain text, and
 * markup in them would be shown literally.
 */
export function paymentDonePage(title: string, text: string): string {
  // The title is handed over unescaped because layout escapes it for the head; the heading escapes
  // its own copy. Escaping it beforehand would show the character codes in the window title.
  return layout(
    title,
    `<section class="card done"><div class="mark" aria-hidden="true">✓</div>
<h1>${escapeHtml(title)}</h1><p class="muted">${escapeHtml(text)}</p></section>`,
  );
}
