/*
 * Checks the border between the backend's JSON and the app's records: which shapes are refused and
 * how the error names the key, how absent values read, and that writing back keeps keys and dates.
 * It then holds the sliced list reader to the same results and messages as the plain one, while
 * requiring that it really gives way to other tasks.
 */
import { describe, expect, it } from "vitest";
import { LIST_SLICE } from "../../core/tasks/in-slices.ts";
import {
  BillDetailsEntity,
  BillEntity,
  BillInfo,
  LecturaActual,
  PaymentEntity,
  PaymentList,
  ReceiptEntity,
  readList,
  readListInSlices,
  UriPayEntity,
} from "./records.ts";
import {
  billJson as bill,
  billDetailsJson as details,
  paymentJson as payment,
  receiptJson as ticket,
} from "./testing/payments-json.ts";

const uri = { IdContrato: 7, LigaPago: "https://pagos.example.com/x", Cuenta: "1001" };
const lectura = { Lectura: 152.5, Comentarios: null, FechaLevantamiento: "2024-01-05T09:05:00" };
/**
 * Leaves out optional keys such as Telefono, which the cases below add when they need them.
 */
const info = { Id: 7, TipoContrato: "Doméstico", TarifaMinima: 95.5, UltimaLectura: lectura };

type Reader = (json: unknown) => unknown;

describe("records read the backend's shapes", () => {
  // Each row takes a good object and spoils one key. The bad values include near misses: 7.5 for a
  // whole number, "1234.5" for a number, and 2024-02-31, which has the right form but is no real
  // day.
  it.each<[string, Reader, object, string, unknown]>([
    ["BillEntity", BillEntity.fromJson, bill, "IdContrato", undefined],
    ["BillEntity", BillEntity.fromJson, bill, "IdContrato", 7.5],
    ["BillEntity", BillEntity.fromJson, bill, "Cuenta", "1001"],
    ["BillEntity", BillEntity.fromJson, bill, "Direccion", 12],
    ["BillDetailsEntity", BillDetailsEntity.fromJson, details, "Direccion", null],
    ["BillDetailsEntity", BillDetailsEntity.fromJson, details, "AdeudoTotal", "1234.5"],
    ["BillDetailsEntity", BillDetailsEntity.fromJson, details, "HabilitaPago", "true"],
    ["BillDetailsEntity", BillDetailsEntity.fromJson, details, "MensajeDescuentos", undefined],
    ["UriPayEntity", UriPayEntity.fromJson, uri, "Cuenta", 1001],
    ["UriPayEntity", UriPayEntity.fromJson, uri, "LigaPago", null],
    ["BillInfo", BillInfo.fromJson, info, "TarifaMinima", undefined],
    ["BillInfo", BillInfo.fromJson, info, "TipoContrato", null],
    ["BillInfo", BillInfo.fromJson, info, "FechaContratacion", "ayer"],
    ["BillInfo", BillInfo.fromJson, info, "UltimaLectura", { Lectura: "152" }],
    ["LecturaActual", LecturaActual.fromJson, lectura, "FechaLevantamiento", "2024-02-31"],
    ["PaymentEntity", PaymentEntity.fromJson, payment, "Recibido", null],
    ["PaymentEntity", PaymentEntity.fromJson, payment, "FechaPago", undefined],
    ["ReceiptEntity", ReceiptEntity.fromJson, ticket, "idPeriodoFacturacion", undefined],
    ["ReceiptEntity", ReceiptEntity.fromJson, ticket, "Importe", "350.5"],
    ["ReceiptEntity", ReceiptEntity.fromJson, ticket, "FechaVencimiento", "31/01/2024"],
  ])("%s refuses %s = %j, naming the key", (_record, read, good, key, bad) => {
    // The untouched object must read first, otherwise the refusal below could come from something
    // other than the spoiled key.
    expect(read(good)).toBeTruthy();
    const broken: Record<string, unknown> = { ...good, [key]: bad };
    // Spreading undefined would leave the key present with no value; deleting it tests a key that
    // is truly absent.
    if (bad === undefined) delete broken[key];
    // The quote is left unclosed on purpose of the match, so the message may go on after the key,
    // as it could for a fault inside UltimaLectura.
    expect(() => read(broken)).toThrow(new RegExp(`«${key}`));
  });

  it("optional keys may be absent or null; TieneConvenio counts when present, even empty", () => {
    expect(BillEntity.hasAgreements(BillEntity.fromJson(bill))).toBe(true);
    const plain = BillEntity.fromJson({ IdContrato: 8, Cuenta: null });
    // Absent optional keys come back as null, so a record has the same keys whatever the backend
    // left out.
    expect(plain).toEqual({ IdContrato: 8, Cuenta: null, Direccion: null, TieneConvenio: null });
    expect(BillEntity.hasAgreements(plain)).toBe(false);
    const read = BillInfo.fromJson({ ...info, Telefono: null });
    expect(read.Telefono).toBeNull();
    // A date without a zone reads as local time; month 0 is January.
    expect(read.UltimaLectura?.FechaLevantamiento).toEqual(new Date(2024, 0, 5, 9, 5));
  });

  it("writes the same keys back in the same order", () => {
    const read = ReceiptEntity.fromJson(ticket);
    // Compares arrays of keys, so order counts as well as presence.
    expect(Object.keys(ReceiptEntity.toJson(read))).toEqual(Object.keys(ticket));
    // Written without zone or milliseconds, in the form the backend sends.
    expect(ReceiptEntity.toJson(read).FechaVencimiento).toBe("2024-01-31T00:00:00");
    expect(Object.keys(BillDetailsEntity.toJson(BillDetailsEntity.fromJson(details)))).toEqual(
      Object.keys(details),
    );
  });

  it("formats the receipt dates as dd/MM/yyyy in local time", () => {
    const read = ReceiptEntity.fromJson(ticket);
    expect(ReceiptEntity.getFechaLevantamiento(read)).toBe("05/01/2024");
    expect(ReceiptEntity.getFechaVencimiento(read)).toBe("31/01/2024");
  });

  it("PaymentList reads null as empty and refuses a non-array", () => {
    expect(PaymentList.fromJsonList(null)).toEqual([]);
    expect(PaymentList.fromJsonList([payment])).toHaveLength(1);
    expect(() => PaymentList.fromJsonList({ Model: [] })).toThrow(/lista de pagos/);
    // One bad record fails the whole list; it is not skipped.
    expect(() => PaymentList.fromJsonList([payment, 3])).toThrow();
  });
});

describe("readListInSlices", () => {
  // Two full slices plus five records force at least two breaks, and the distinct Ids make any
  // reordering show up.
  const many = Array.from({ length: LIST_SLICE * 2 + 5 }, (_, i) => ({ ...ticket, Id: i + 1 }));

  it("reads a long list over more than one task, in order, as readList does", async () => {
    let laterTask = false;
    // Queued before reading starts, this timer can fire only if the reader gives control back to
    // the event loop.
    setTimeout(() => {
      laterTask = true;
    }, 0);
    const seen: boolean[] = [];
    const read = await readListInSlices(
      many,
      (json) => {
        seen.push(laterTask);
        return ReceiptEntity.fromJson(json);
      },
      "recibos",
    );
    // The first record is read before the timer fires and the last one after it; a reader that ran
    // in one go would see false throughout.
    expect(seen[0]).toBe(false);
    expect(seen.at(-1)).toBe(true);
    expect(read).toEqual(readList(many, ReceiptEntity.fromJson, "recibos"));
  });

  it.each([
    [
      "a record past the first slice",
      [...many.slice(0, LIST_SLICE + 3), { ...ticket, Importe: "1" }],
    ],
    ["not a list", { recibos: many }],
  ])("fails with readList's message on %s", async (_, json) => {
    // Takes the plain reader's message as the reference instead of repeating its text here.
    const expected = (() => {
      try {
        readList(json, ReceiptEntity.fromJson, "recibos");
      } catch (error) {
        return (error as Error).message;
      }
    })();
    // Also catches the case where readList did not throw: `expected` would be undefined, and
    // toThrow(undefined) accepts any error.
    expect(expected).toMatch(/^La respuesta del servidor no es válida: /);
    await expect(readListInSlices(json, ReceiptEntity.fromJson, "recibos")).rejects.toThrow(
      expected,
    );
  });
});
