/*
 * Builds the operator's HTML page as one string from data the caller has already read; nothing
 * here queries or stores. Small functions each return an Html fragment, and the page function
 * joins them. The html tag escapes plain values and inserts nested fragments unchanged, so text
 * from users must stay a plain string until it reaches the tag. Changes leave the page as ordinary
 * form posts, without any script.
 */
import { type Html, html } from "./html.ts";

export interface OperatorReport {
  readonly Id: number;
  readonly Folio: string;
  readonly Servicio: string;
  /**
   * A code from STATE_LABELS; it picks both the badge text and the option preselected in the state
   * form.
   */
  readonly Estado: number;
  readonly FechaRegistro: string;
  readonly FechaCierre: string;
  readonly Direccion: string;
  readonly Descripcion: string;
  readonly Respuesta: string;
  readonly Usuario: string;
  /**
   * When null or empty, the parentheses after the user's name are left out too.
   */
  readonly Correo: string | null;
}

export interface OperatorContract {
  readonly IdContrato: number;
  readonly Cuenta: number;
  readonly Direccion: string | null;
  /**
   * Must be a number, since it is formatted with toFixed: 1234.5 is shown as $1234.50.
   */
  readonly Adeudo: number;
}

export interface OperatorPageData {
  readonly reports: readonly OperatorReport[];
  readonly contracts: readonly OperatorContract[];
  readonly images: readonly string[];
  /**
   * Shown only when not empty, as is the error below. The two are independent, so both can appear,
   * this one first.
   */
  readonly notice: string | null;
  readonly error: string | null;
}

/**
 * Feeds both the badge and the options of the state form, which appear in this order. The number
 * is what the form posts; the label is only for reading.
 */
export const STATE_LABELS: ReadonlyArray<readonly [number, string]> = [
  [1, "Pendiente"],
  [2, "En Proceso"],
  [3, "Cerrado"],
  [4, "PNC"],
  [5, "Cancelado"],
];

/**
 * A code that is not in the list reads as "PNC" instead of failing: 3 gives "Cerrado", 9 gives
 * "PNC".
 */
const labelOf = (estado: number) => STATE_LABELS.find(([code]) => code === estado)?.[1] ?? "PNC";

/**
 * Goes through the html tag as a plain string, so it is escaped like other text. That leaves it
 * unchanged only while it has no quotes, ampersands or angle brackets: a child selector written
 * with > would arrive as &gt;, which browsers do not decode inside a style element.
 */
const STYLE = `
  :root { color-scheme: light; font-family: system-ui, sans-serif; color: #1f2430; background: #f6f7f9; }
  body { margin: 0 auto; max-width: 60rem; padding: 1rem; }
  h1 { color: #253f8e; font-size: 1.4rem; }
  h2 { color: #253f8e; font-size: 1.15rem; margin-top: 2rem; }
  h3 { margin: 0 0 .25rem; font-size: 1rem; }
  .card { background: #fff; border-radius: .75rem; padding: 1rem; margin: .75rem 0; box-shadow: 0 1px 6px rgb(37 63 142 / 12%); }
  .meta { margin: .25rem 0; color: #4a4f5c; font-size: .9rem; }
  .forms { display: grid; gap: .75rem; margin-top: .75rem; grid-template-columns: repeat(auto-fit, minmax(16rem, 1fr)); }
  form { display: grid; gap: .375rem; align-content: start; }
  label { font-weight: 600; font-size: .9rem; }
  input, select, textarea { font: inherit; padding: .4rem .5rem; border: 1px solid #8b8b8b; border-radius: .375rem; }
  textarea { min-height: 3.5rem; }
  button { font: inherit; font-weight: 700; padding: .5rem .75rem; border: none; border-radius: .5rem; background: #253f8e; color: #fff; cursor: pointer; justify-self: start; }
  .badge { display: inline-block; padding: .1rem .5rem; border-radius: 999px; background: #253f8e; color: #fff; font-size: .8rem; }
  .done { background: #e3f4f1; border-left: .3rem solid #2f9b8c; padding: .5rem .75rem; }
  .error { background: #fbe9eb; border-left: .3rem solid #9b2f3e; padding: .5rem .75rem; }
`;

function reportCard(r: OperatorReport): Html {
  // Prefix for the element ids of this card, so that labels point to their own fields when many
  // reports share the page: report 7 has "reporte-7-estado" and "reporte-7-respuesta".
  const id = `reporte-${r.Id}`;
  // The three forms post separately, so saving one drops unsaved text in the others. The answer
  // field starts with the stored Respuesta, ready to edit, while the comment field starts empty.
  // Options are built with the html tag as well; as plain strings their markup would be escaped
  // and shown as text.
  return html`
    <section class="card" id="${id}" aria-labelledby="${id}-titulo">
      <h3 id="${id}-titulo">Reporte ${r.Folio}</h3>
      <p class="meta">${r.Servicio} · <span class="badge">${labelOf(r.Estado)}</span> · ${r.Usuario}${r.Correo ? ` (${r.Correo})` : ""}</p>
      <p class="meta">Registrado: ${r.FechaRegistro} · Cierre: ${r.FechaCierre} · ${r.Direccion}</p>
      <p>${r.Descripcion}</p>
      <div class="forms">
        <form method="post" action="/sandbox/operador/reportes/${r.Id}/estado">
          <label for="${id}-estado">Estado</label>
          <select id="${id}-estado" name="estado">
            ${STATE_LABELS.map(
              ([code, label]) =>
                html`<option value="${code}"${code === r.Estado ? html` selected` : ""}>${label}</option>`,
            )}
          </select>
          <button type="submit">Cambiar estado</button>
        </form>
        <form method="post" action="/sandbox/operador/reportes/${r.Id}/respuesta">
          <label for="${id}-respuesta">Respuesta</label>
          <textarea id="${id}-respuesta" name="respuesta" required>${r.Respuesta}</textarea>
          <button type="submit">Guardar respuesta</button>
        </form>
        <form method="post" action="/sandbox/operador/reportes/${r.Id}/comentario">
          <label for="${id}-comentario">Comentario del organismo</label>
          <textarea id="${id}-comentario" name="comentario" required></textarea>
          <button type="submit">Agregar comentario</button>
        </form>
      </div>
    </section>`;
}

/**
 * The contract is chosen by account, address and debt, but IdContrato is what gets posted. The
 * amount is a text field whose inputmode only suggests a keyboard, so it arrives as typed; the due
 * date arrives as year-month-day, whatever format the browser shows.
 */
function receiptForm(contracts: readonly OperatorContract[]): Html {
  return html`
    <form class="card" method="post" action="/sandbox/operador/recibos" aria-label="Agregar periodo de recibo">
      <label for="recibo-contrato">Contrato</label>
      <select id="recibo-contrato" name="idContrato">
        ${contracts.map(
          (c) =>
            html`<option value="${c.IdContrato}">${c.Cuenta} - ${c.Direccion ?? "Sin dirección"} (adeudo $${c.Adeudo.toFixed(2)})</option>`,
        )}
      </select>
      <label for="recibo-periodo">Periodo</label>
      <input id="recibo-periodo" name="periodo" required placeholder="Diciembre 2026">
      <label for="recibo-consumo">Consumo de agua</label>
      <input id="recibo-consumo" name="consumo" required placeholder="18 m³">
      <label for="recibo-importe">Importe</label>
      <input id="recibo-importe" name="importe" required inputmode="decimal" placeholder="325.00">
      <label for="recibo-vencimiento">Fecha de vencimiento</label>
      <input id="recibo-vencimiento" name="vencimiento" type="date" required>
      <button type="submit">Agregar periodo</button>
    </form>`;
}

/**
 * The image names serve as both value and label. A browser sends "principal" with the value 1 only
 * when the box is ticked; otherwise the field is missing from the post, not sent as 0.
 */
function noticeForm(images: readonly string[]): Html {
  return html`
    <form class="card" method="post" action="/sandbox/operador/avisos" aria-label="Publicar aviso">
      <label for="aviso-titulo">Título</label>
      <input id="aviso-titulo" name="titulo" required>
      <label for="aviso-encabezado">Encabezado</label>
      <input id="aviso-encabezado" name="encabezado" required>
      <label for="aviso-descripcion">Texto</label>
      <textarea id="aviso-descripcion" name="descripcion" required></textarea>
      <label for="aviso-imagen">Imagen</label>
      <select id="aviso-imagen" name="imagen">
        ${images.map((image) => html`<option value="${image}">${image}</option>`)}
      </select>
      <label><input type="checkbox" name="principal" value="1"> Aviso principal</label>
      <button type="submit">Publicar aviso</button>
    </form>`;
}

/** The operator's page: every user's reports, a receipt period and a notice to add. */
export function operatorPage(data: OperatorPageData): string {
  // An empty list of reports is still truthy, so its length decides between the cards and the "No
  // hay reportes." line. The tag gives an Html object, and .text at the end takes out the string
  // to send.
  return html`<!doctype html>
<html lang="es-MX">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Operador del sandbox · Valmora Brisalta</title>
<style>${STYLE}</style>
</head>
<body>
<main>
  <h1>Operador del sandbox · Valmora Brisalta</h1>
  <p>Lo que se cambia aquí lo ve la aplicación en su siguiente consulta.</p>
  ${data.notice ? html`<p class="done" role="status">${data.notice}</p>` : ""}
  ${data.error ? html`<p class="error" role="alert">${data.error}</p>` : ""}
  <h2>Reportes</h2>
  ${data.reports.length ? data.reports.map(reportCard) : html`<p>No hay reportes.</p>`}
  <h2>Recibos</h2>
  ${receiptForm(data.contracts)}
  <h2>Avisos</h2>
  ${noticeForm(data.images)}
</main>
</body>
</html>`.text;
}
