/*
 * Shows one contract's data as a two-column table. The id comes from the page's cid parameter, a
 * Fetch event carries it to the screen's own bloc, and the bloc's state picks what is drawn: the
 * table, the failure message, or a progress sign for any other state. The row builder is a plain
 * function apart from the component, so the table's text can be checked without rendering.
 */
import { useEffect } from "react";
import { formatDouble } from "../../../contract/real-number.ts";
import { useBlocState, useCreateBloc } from "../../../core/bloc/react.ts";
import { formatDate } from "../../../core/format/es-mx.ts";
import { useIntParam } from "../../../core/navigation/page.ts";
import { registry } from "../../../core/registry.ts";
import { AppBar } from "../../../ui/app-bar/app-bar.tsx";
import { OfflineDataLine } from "../../../ui/offline/offline-data-line.tsx";
import { Progress } from "../../../ui/progress/progress.tsx";
import { IBillRepository } from "../bill-repository.ts";
import type { BillInfo } from "../records.ts";
import { BillInfoBloc } from "./bill-info-bloc.ts";
import "../payments.css";

/**
 * With this pattern 5 January 2024 at 13:45 reads "05 enero 2024 13:45 p. m.".
 */
export const DATE_PATTERN = "dd MMMM yyyy HH:mm a";
const NA = "N/A";

const text = (value: string | null) => value ?? NA;
const date = (value: Date | null) => (value ? formatDate(value, DATE_PATTERN) : NA);
/**
 * The loose comparison also catches undefined, which the last reading gives when UltimaLectura
 * itself is absent; 0 is a value and is formatted.
 */
const number = (value: number | null | undefined) => (value == null ? NA : formatDouble(value));

/** The rows of the contract table: label, value, shaded. Absent values read "N/A", never "null". */
export function billInfoRows(info: BillInfo): [string, string, boolean][] {
  // The order here is the order on screen, and each label doubles as its row's key, so labels must
  // stay unique.
  return [
    ["Usuario", text(info.NombreUsuario), true],
    ["Fecha contratación", date(info.FechaContratacion), false],
    ["Dirección", text(info.Direccion), true],
    ["Cuenta", info.NumeroCuenta === null ? NA : String(info.NumeroCuenta), false],
    ["Tipo contrato", info.TipoContrato, true],
    ["Saldo:", number(info.Saldo), false],
    ["Tarifa", text(info.Tarifa), true],
    ["Teléfono", text(info.Telefono), false],
    ["Giro:", text(info.Giro), true],
    ["Forma cobro", text(info.Cobro), false],
    ["RFC", text(info.Rfc), false],
    ["Razon social", text(info.RazonSocial), true],
    ["Última lectura", number(info.UltimaLectura?.Lectura), false],
    ["Último pago", date(info.FechaUltimoPago), true],
    ["Diametro Toma", text(info.DiametroToma), false],
  ];
}

export function BillInfoScreen() {
  const cid = useIntParam("cid");
  const bloc = useCreateBloc(() => new BillInfoBloc(registry.get(IBillRepository)));
  const state = useBlocState(bloc);
  // Asks again when cid changes; the reconnect handler below sends the same event, so a failed
  // load can recover once the connection returns.
  useEffect(() => {
    void bloc.add({ kind: "Fetch", idContrato: cid });
  }, [bloc, cid]);

  return (
    <div class="payments-screen">
      <AppBar title="Mi Contrato" showMenu={false} showBack>
        <OfflineDataLine onReconnect={() => void bloc.add({ kind: "Fetch", idContrato: cid })} />
        {state.kind === "loaded" ? (
          <div class="bill-info">
            <table class="bill-info__table">
              <tbody>
                {billInfoRows(state.value).map(([label, value, shaded]) => (
                  <tr key={label} class={shaded ? "shaded" : undefined}>
                    <th scope="row">{label}</th>
                    <td>{value}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        ) : state.kind === "failed" ? (
          <p class="centred-message" role="alert">
            {state.message}
          </p>
        ) : (
          <Progress label="Cargando contrato" />
        )}
      </AppBar>
    </div>
  );
}
