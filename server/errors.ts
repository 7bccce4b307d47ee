import type { FastifyError, FastifyInstance, FastifyReply } from "fastify";

/** The texts the app shows for failures the server answers itself. */
export const ERROR_TEXTS = {
  400: "La solicitud no es válida.",
  403: "Origen no permitido.",
  404: "No encontrado",
  408: "La solicitud tardó demasiado en llegar. Inténtelo de nuevo.",
  413: "La solicitud es demasiado grande.",
  415: "El tipo de contenido de la solicitud no es válido.",
  429: "Demasiados intentos seguidos. Espere un momento e inténtelo de nuevo.",
  500: "Ocurrió un error en el servidor. Inténtelo de nuevo más tarde.",
  502: "No se pudo conectar con el servidor. Revise su conexión a internet.",
  503: "El servicio se está reiniciando. Inténtelo de nuevo en un momento.",
  504: "El servidor tardó demasiado en responder. Inténtelo de nuevo.",
} as const;

export type ErrorStatus = keyof typeof ERROR_TEXTS;

/** The backend's envelope, so the app shows the text as it shows the backend's own refusals. */
export function envelopeBody(message: string): string {
  return JSON.stringify({ Success: false, Message: message, Model: null });
}

export function sendError(
  reply: FastifyReply,
  status: ErrorStatus,
  message: string = ERROR_TEXTS[status],
): FastifyReply {
  return reply.code(status).type("application/json; charset=utf-8").send(envelopeBody(message));
}

function statusOf(error: FastifyError): ErrorStatus {
  const code = error.statusCode ?? 500;
  if (code in ERROR_TEXTS) return code as ErrorStatus;
  return code >= 500 ? 500 : 400;
}

/**
 * Every failure becomes one of our own Spanish envelopes: parser and framework texts are English
 * and may echo the request, and a database's text says more about the server than anyone needs.
 */
export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = statusOf(error);
    if (status >= 500) {
      // Where it failed, not its text: a message may quote the data it failed on.
      const at = error.stack?.split("\n").find((line) => line.trim().startsWith("at "));
      request.log.error(
        {
          route: request.routeOptions.url ?? "unmatched",
          error: error.code ?? error.name,
          at: at?.trim(),
        },
        "request failed",
      );
    }
    return sendError(reply, status);
  });
}
