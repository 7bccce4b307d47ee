/**
 * Errors whose message is already the Spanish text a user may read. Everything else that
 * reaches `errorText` is classified there, so no raw runtime text is ever shown.
 */
export class AppError extends Error {
  override name = "AppError";
}

export const NETWORK_ERROR_TEXT =
  "No se pudo conectar con el servidor. Revise su conexión a internet.";

/** Where the browser knows it has no connection at all. */
export const OFFLINE_TEXT = "Sin conexión a internet";

/** What a transport failure says now: the browser may know it has no connection at all. */
export function transportText(): string {
  return isOffline() ? OFFLINE_TEXT : NETWORK_ERROR_TEXT;
}

function isOffline(): boolean {
  return globalThis.navigator?.onLine === false;
}

export class TransportError extends AppError {
  override name = "TransportError";
  /** The browser knew it had no connection when this failed. */
  readonly offline: boolean;
  constructor() {
    const offline = isOffline();
    super(offline ? OFFLINE_TEXT : NETWORK_ERROR_TEXT);
    this.offline = offline;
  }
}

export class DecodeError extends AppError {
  override name = "DecodeError";
}

/** A failure of the on-device session store; shown as "Exception: " and its message. */
export class SessionStoreError extends AppError {
  override name = "SessionStoreError";
}

export function errorText(error: unknown): string {
  if (error instanceof SessionStoreError) return `Exception: ${error.message}`;
  if (error instanceof AppError) return error.message;
  if (error instanceof SyntaxError) {
    return "No se pudo leer la respuesta del servidor: no es un JSON válido.";
  }
  if (error instanceof DOMException && error.name === "AbortError") {
    return "La solicitud fue cancelada.";
  }
  return "Ocurrió un error inesperado. Intente de nuevo.";
}

/**
 * What a failure says where the backend gave no words of its own (or a device step failed), by
 * what was being done. Each text is as the screens have always shown it, slips included.
 */
export const FAILURE_TEXT = {
  loadData: "Ocurrio un error al recuperar los datos",
  loadFormality: "Ocurrió un error al recuperar los datos.",
  loadReports: "Ocurrio un erro al recuperar los datos",
  loadNotices: "No se pudieron cargar los avisos.",
  loadPhoto: "No se pudo cargar la imagen.",
  loadDueDate: "No se pudo consultar la fecha de vencimiento.",
  loadPayments: "Ocurrio un error",
  refusedPayments: "ocurrio un error",
  server: "Ocurrio un error en el servidor",
  receiptFromServer: "Ocurrio un error al recuperar su recibo desde el servidor",
  receiptAnswer: "Ocurrio un error de respuesta",
  receiptDownload: "No se pudo descargar su recibo. Intente de nuevo.",
  receiptSave: "No se pudo guardar su recibo en este dispositivo.",
  paymentLink: "No se recibió la liga de pago. Seleccione el contrato de nuevo e intente otra vez.",
  sendReport: "Ocurrió un error al enviar su reporte",
  sendComment: "No se pudo enviar el comentario.",
  register: "Ocurrio un error al registrar el usuario",
  recover: "Ocurrio un error al enviar los datos",
  login: "Ocurrio un error al intentar ingresar",
  storeSession: "Ocurrio un error al guardar el usuario en la sesión",
} as const;
