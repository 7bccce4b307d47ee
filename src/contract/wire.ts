/**
 * How a request goes on the wire to the backend, the same from the app and from the server
 * acting for it: the two standard headers, the content type naming UTF-8 when there is a body
 * or the operation states its encoding, compact JSON, and an empty body for a bodiless POST.
 */
export interface WireRequest {
  readonly method: "GET" | "POST";
  /** The operation path and query, values already encoded with `path` and `query`. */
  readonly path: string;
  /** A JSON object written compactly with its keys in insertion order. */
  readonly body?: unknown;
  /** A body already written as JSON text, for numbers that must keep their fraction (150.0). */
  readonly bodyText?: string;
  /** States the request's text encoding, so the content type names UTF-8. */
  readonly statesCharset?: boolean;
}

export const JSON_TYPE = "application/json";
export const JSON_UTF8_TYPE = "application/json; charset=utf-8";

export function backendHeaders(withCharset: boolean): Record<string, string> {
  return {
    "Access-Control-Allow-Origin": "*",
    "Content-Type": withCharset ? JSON_UTF8_TYPE : JSON_TYPE,
  };
}

/** What the notices screen asks for first, also what the server draws the first screen from. */
export const FIRST_NOTICES = { first: 1, second: 15 } as const;

/** The notices operation's path: the two whole numbers in reverse order. */
export function noticesPath({ first, second }: { first: number; second: number }): string {
  return `/Noticias/ObtenerNoticias/${second}/${first}`;
}

/** The report home's categories, asked alike by the app and by the server drawing them. */
export const CATEGORIES_REQUEST = {
  method: "POST",
  path: "/Categoria/ObtenerCategoriasIconos",
} as const satisfies WireRequest;

/** The path of a report's photo or a category's icon by its file name. */
export function photoPath(fileName: string): string {
  return `/Atencion/ObtenerFotoCaso?archivo=${encodeURIComponent(fileName)}`;
}

export interface WireInit {
  readonly method: "GET" | "POST";
  readonly headers: Record<string, string>;
  /** Absent for a GET. */
  readonly body: string | undefined;
}

export function wireInit(request: WireRequest): WireInit {
  const hasBody = request.body !== undefined || request.bodyText !== undefined;
  return {
    method: request.method,
    headers: backendHeaders(hasBody || request.statesCharset === true),
    body: hasBody
      ? (request.bodyText ?? JSON.stringify(request.body))
      : request.method === "POST"
        ? ""
        : undefined,
  };
}

/** The cookie a test run sets so the sandbox's wire check tells each test's requests apart. */
export const WIRE_MARKER_COOKIE = "vb_prueba";
