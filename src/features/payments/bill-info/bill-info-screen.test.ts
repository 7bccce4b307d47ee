/*
 * Checks the text of the contract table's rows without rendering the screen, from a record in
 * which nearly all fields are null.
 */
import { describe, expect, it } from "vitest";
import type { BillInfo } from "../records.ts";
import { billInfoRows } from "./bill-info-screen.tsx";

describe("contract table", () => {
  it("shows absent contract data as N/A and dates in es_MX", () => {
    const info = {
      TipoContrato: "Doméstico",
      NombreUsuario: null,
      FechaContratacion: new Date(2024, 0, 5, 13, 45),
      Direccion: null,
      NumeroCuenta: null,
      Saldo: null,
      Tarifa: null,
      Telefono: null,
      Giro: null,
      Cobro: null,
      Rfc: null,
      RazonSocial: null,
      UltimaLectura: { Lectura: null },
      FechaUltimoPago: null,
      DiametroToma: null,
    } as unknown as BillInfo;
    // Keyed by label, so the checks don't depend on the row order.
    const rows = Object.fromEntries(billInfoRows(info).map(([label, value]) => [label, value]));
    expect(rows["Fecha contratación"]).toBe("05 enero 2024 13:45 p.\u00a0m.");
    expect(rows["Tipo contrato"]).toBe("Doméstico");
    const absent = Object.entries(rows).filter(
      ([l]) => !["Fecha contratación", "Tipo contrato"].includes(l),
    );
    expect(absent.every(([, value]) => value === "N/A")).toBe(true);
    // A present number is written as a real, so 150 reads "150.0".
    expect(
      billInfoRows({ ...info, Saldo: 150, UltimaLectura: { Lectura: 1523.5 } } as BillInfo),
    ).toContainEqual(["Saldo:", "150.0", false]);
  });
});
