// The backend's payments records as JSON, shared by the client and the record tests so both
// read the same shapes.

export const billJson = {
  IdContrato: 7,
  Cuenta: 1001,
  Direccion: "Calle Río 12",
  TieneConvenio: "",
};

export const billDetailsJson = {
  IdContrato: 7,
  Direccion: "Calle Río 12",
  Subtotal: 1300,
  Descuentos: 65.5,
  AdeudoTotal: 1234.5,
  LigaPago: "https://pagos.example.com/x",
  HabilitaPago: true,
  MensajeHabilita: "",
  MensajeDescuentos: "Descuento por pronto pago",
};

export const paymentJson = {
  IdComprobante: 9,
  SaldoAPagar: 500,
  Recibido: 500.5,
  Cambio: 0,
  Bonificacion: 0,
  SaldoFavor: 0,
  Restante: 0,
  TipoPago: "Caja",
  FechaPago: "2024-01-05T13:45:00",
};

export const receiptJson = {
  Id: 1,
  PeriodoMes: "Enero 2024",
  ConsumoAgua: "12 m3",
  Importe: 350.5,
  FechaLevantamiento: "2024-01-05T09:05:00",
  FechaVencimiento: "2024-01-31",
  Estado: "Pagado",
  Adeudo: 0.5,
  IdContrato: 7,
  idPeriodoFacturacion: 240,
};
