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

export class TransportError extends AppError {
  override name = "TransportError";
  constructor() {
    super(globalThis.navigator?.onLine === false ? OFFLINE_TEXT : NETWORK_ERROR_TEXT);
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
