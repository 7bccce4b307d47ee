/**
 * The backend's wire rules, as a strict backend checks them: each operation's method, path
 * shape, query keys, headers, content type and body, and how values are encoded into them.
 * `checkRequest` gives one Spanish line per breach; none for a request written as it should be.
 */

/** What a value must look like once decoded. */
type Kind = "int" | "real" | "text" | "digits" | "bool" | "text-or-null";

/**
 * One row of the table that checkRequest works from. Absent members carry meaning: without query,
 * even a bare ? is a breach; without body, any byte is one; without charset, the content type must
 * be application/json alone, unless image or multipart applies.
 */
interface Operation {
  readonly method: "GET" | "POST";
  /** Segments after the base address; a kind stands for a value encoded into the segment. */
  readonly path: readonly (string | Kind)[];
  /** Query keys in the order they must come; absent for an operation without query. */
  readonly query?: readonly (readonly [string, Kind])[];
  /** JSON members in order, "multipart" for the report upload, absent for no body. */
  readonly body?: readonly (readonly [string, Kind])[] | "multipart";
  /** Whether the content type names UTF-8. */
  readonly charset?: boolean;
  /** Loaded by the browser's image loader: neither standard header applies. */
  readonly image?: boolean;
}

/**
 * No two entries share their first two segments, so a path can pick only one of them. A fixed
 * segment must not be spelled like a Kind, or it would match any value; the "2" of MisIncidentes
 * is literal and has to arrive as 2.
 */
const OPERATIONS: readonly Operation[] = [
  {
    method: "POST",
    path: ["Sesion", "LoginPago"],
    charset: true,
    body: [
      ["Correo", "text"],
      ["Password", "text"],
      ["ErrorMessage", "text"],
      ["Recordarme", "bool"],
      ["IdPlayer", "text"],
      ["Version", "text"],
    ],
  },
  { method: "POST", path: ["Sesion", "LogoutPagos"], query: [["idUsuario", "int"]], charset: true },
  {
    method: "POST",
    path: ["Incidente", "RecuperarContrasena"],
    query: [["email", "text"]],
    charset: true,
  },
  {
    method: "POST",
    path: ["Incidente", "GuardarUsuarioPago"],
    charset: true,
    body: [
      ["Nombre", "text"],
      ["ApellidoPaterno", "text"],
      ["ApellidoMaterno", "text"],
      ["Email", "text"],
      ["Telefono", "text"],
      ["Contrasena", "text"],
    ],
  },
  { method: "GET", path: ["Servicios", "ObtenerCuentas", "text"] },
  {
    method: "POST",
    path: ["Servicios", "ObtenerAgua"],
    query: [
      ["cadena", "int"],
      ["correo", "text"],
    ],
  },
  {
    method: "POST",
    path: ["Servicios", "ObtenerLigaPago"],
    query: [
      ["cadena", "int"],
      ["correo", "text"],
      ["monto", "real"],
      ["cuenta", "digits"],
    ],
  },
  {
    method: "POST",
    path: ["Pagos", "AsignarContrato"],
    charset: true,
    body: [
      ["IdUsuario", "text-or-null"],
      ["Cuenta", "int"],
      ["Fecha", "text"],
      ["SaldoActual", "real"],
    ],
  },
  { method: "GET", path: ["Servicios", "ObtenerDatosContrato"], query: [["idContrato", "int"]] },
  { method: "POST", path: ["Pagos", "ObtenerUltimosPagos"], query: [["idContrato", "int"]] },
  { method: "GET", path: ["Recibos", "ObtenerRecibosApp", "int"] },
  { method: "GET", path: ["Recibos", "ObtenerRecibo", "int", "int"] },
  { method: "POST", path: ["Categoria", "ObtenerCategoriasIconos"] },
  { method: "POST", path: ["Incidente", "MisIncidentes", "int", "2"] },
  {
    method: "POST",
    path: ["Atencion", "ObtenerDetalleCaso"],
    query: [["id", "int"]],
    charset: true,
  },
  {
    method: "POST",
    path: ["Atencion", "EscribirComentario"],
    charset: true,
    body: [
      ["idIncidente", "int"],
      ["Comentario", "text"],
    ],
  },
  { method: "POST", path: ["Incidente", "GuardarIncidente"], body: "multipart" },
  { method: "GET", path: ["Servicios", "ObtenerTramites"] },
  { method: "GET", path: ["Servicios", "ObtenerTramite"], query: [["id", "int"]] },
  { method: "POST", path: ["Noticias", "ObtenerNoticias", "int", "int"] },
  {
    method: "GET",
    path: ["Atencion", "ObtenerFotoCaso"],
    query: [["archivo", "text"]],
    image: true,
  },
  // The sandbox's own notice images, at addresses it hands out itself.
  { method: "GET", path: ["Noticias", "Imagen", "text"], image: true },
];

/** The report form's text fields, in the order they must come, and what each holds. */
const REPORT_FIELDS: readonly (readonly [string, Kind])[] = [
  ["lat", "real"],
  ["lng", "real"],
  ["idServicio", "int"],
  ["Descripcion", "text"],
  ["IdUsuarioIncidente", "int"],
  ["Direccion", "text"],
  ["IdUsuario", "int"],
  ["Colonia", "text"],
];

/**
 * The url stays encoded and the body stays raw bytes, because the checks are about how values were
 * written, which decoding would hide.
 */
export interface WireRequest {
  readonly method: string;
  /** The address after the base address, as it arrived: "/Servicios/ObtenerCuentas/W%2F15". */
  readonly url: string;
  /**
   * Keys must be lower case, as Node delivers them; a name in another case counts as absent.
   */
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly body: Uint8Array;
  /** The body's whole length, when `body` keeps only its head and tail (a large upload). */
  readonly size?: number;
}

/**
 * Refuses leading zeros, a plus sign and -0, so 0501 is no integer while 501 and -5 are.
 */
const INTEGER = /^(0|-?[1-9]\d*)$/;
/** What encodeURIComponent leaves as it is; anything else in a value must be %XX. */
const LEFT_AS_IS = /^[A-Za-z0-9\-_.!~*'()]$/;
/**
 * With fatal set, malformed bytes throw instead of turning into replacement characters, and
 * callers report that as a breach.
 */
const utf8 = new TextDecoder("utf-8", { fatal: true });

/** A value percent-encoded as UTF-8, decoded; a line explaining why not, otherwise. */
function decodeValue(raw: string): { value: string } | { breach: string } {
  // Scanning first separates the kinds of breach: a+b stops at the plus sign, %2 at the short
  // escape, and %F1 passes the scan but fails below as broken UTF-8. Only the first problem is
  // returned.
  for (let i = 0; i < raw.length; i += 1) {
    const c = raw.charAt(i);
    if (c === "%") {
      if (!/^[0-9A-Fa-f]{2}$/.test(raw.slice(i + 1, i + 3)))
        return { breach: "un % sin dos cifras hexadecimales" };
      i += 2;
    } else if (!LEFT_AS_IS.test(c)) {
      return { breach: `el carácter «${c}» sin codificar` };
    }
  }
  try {
    return { value: decodeURIComponent(raw) };
  } catch {
    return { breach: "bytes que no son UTF-8" };
  }
}

/** The shortest decimal form of a real that reads back the same, with ".0" on whole values. */
function isShortestReal(text: string): boolean {
  const n = Number(text);
  if (!Number.isFinite(n) || text.trim() !== text) return false;
  // Whole values get one decimal, so 150 must be written 150.0, and 12.50 fails because 12.5 is
  // the shortest form. From 1e21 up, String gives the exponent form, 1e+21.
  const written = Number.isInteger(n) && Math.abs(n) < 1e21 ? n.toFixed(1) : String(n);
  return text === written;
}

/**
 * Judges a decoded value from the path, the query or a form field. Text passes even when empty, so
 * the path and query checks refuse empty values before calling this.
 */
function fits(kind: Kind, value: string): boolean {
  switch (kind) {
    case "int":
      return INTEGER.test(value);
    case "real":
      return isShortestReal(value);
    case "digits":
      return /^\d+$/.test(value);
    default:
      return true;
  }
}

/**
 * A repeated header given as an array is joined, so two * values become "*, *" and fail the exact
 * comparison.
 */
function header(request: WireRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value.join(", ") : value;
}

/**
 * Matches on shape alone: same number of segments and equal fixed ones, with anything accepted
 * where a kind stands. Bad values are thus reported by checkRequest in detail rather than as an
 * unknown operation. other is a match whatever its method, used to name the method that was due.
 */
function findOperation(method: string, segments: readonly string[]) {
  const shaped = OPERATIONS.filter(
    (op) =>
      op.path.length === segments.length &&
      op.path.every((part, i) => isKind(part) || part === segments[i]),
  );
  return { operation: shaped.find((op) => op.method === method) ?? null, other: shaped[0] ?? null };
}

function isKind(part: string): part is Kind {
  return ["int", "real", "text", "digits", "bool", "text-or-null"].includes(part);
}

/**
 * Collects breaches in one array that the helpers push to, in the order path, query, headers,
 * body. An unknown operation or wrong method ends the check at once with a single line, since
 * there is no row to compare the rest with.
 */
export function checkRequest(request: WireRequest): string[] {
  const breaches: string[] = [];
  const at = request.url.indexOf("?");
  const rawPath = at < 0 ? request.url : request.url.slice(0, at);
  const rawQuery = at < 0 ? null : request.url.slice(at + 1);
  // Splitting before decoding keeps W%2F15 in one segment. slice drops the empty piece before the
  // leading slash.
  const segments = rawPath.split("/").slice(1);
  const { operation, other } = findOperation(request.method, segments);
  if (!operation) {
    return [
      other
        ? `Método ${request.method}; la operación se pide con ${other.method}.`
        : `Operación desconocida: ${request.method} ${rawPath}.`,
    ];
  }

  operation.path.forEach((part, i) => {
    if (!isKind(part)) return;
    const raw = segments[i] ?? "";
    const decoded = decodeValue(raw);
    if ("breach" in decoded) breaches.push(`Segmento ${i + 1} de la ruta con ${decoded.breach}.`);
    else if (!decoded.value) breaches.push(`Segmento ${i + 1} de la ruta vacío.`);
    else if (!fits(part, decoded.value)) {
      breaches.push(`Segmento ${i + 1} de la ruta: «${raw}» no es ${kindName(part)}.`);
    }
  });

  checkQuery(operation, rawQuery, breaches);

  const contentType = header(request, "content-type");
  const allowOrigin = header(request, "access-control-allow-origin");
  // The upload has its own header rules, opposite for Access-Control-Allow-Origin, so it must
  // leave before the standard ones run.
  if (operation.body === "multipart") {
    checkUpload(request, contentType, allowOrigin, breaches);
    return breaches;
  }
  if (!operation.image) {
    if (allowOrigin !== "*") {
      breaches.push(`Access-Control-Allow-Origin ${shown(allowOrigin)}; se esperaba «*».`);
    }
    const expected = operation.charset ? "application/json; charset=utf-8" : "application/json";
    if (contentType !== expected) {
      breaches.push(`Content-Type ${shown(contentType)}; se esperaba «${expected}».`);
    }
  }
  if (operation.body) checkJsonBody(request.body, operation.body, breaches);
  else if (request.body.length > 0) {
    breaches.push(`Cuerpo de ${request.body.length} bytes; la operación no lleva cuerpo.`);
  }
  return breaches;
}

function checkQuery(operation: Operation, rawQuery: string | null, breaches: string[]): void {
  const expected = operation.query ?? [];
  if (!expected.length) {
    if (rawQuery !== null) breaches.push(`Consulta «?${rawQuery}» en una operación sin consulta.`);
    return;
  }
  // A missing query becomes one empty key here, so the comparison below reports it as wrong keys.
  const pairs = (rawQuery ?? "").split("&");
  const keys = pairs.map((pair) => pair.split("=")[0]);
  const wanted = expected.map(([key]) => key);
  // One comparison catches missing, extra, repeated and reordered keys. Stopping here matters
  // because the loop pairs each value with its expected kind by position.
  if (keys.join("&") !== wanted.join("&")) {
    breaches.push(`Claves de la consulta «${keys.join("&")}»; se esperaban «${wanted.join("&")}».`);
    return;
  }
  pairs.forEach((pair, i) => {
    const [key, kind] = expected[i] ?? ["", "text"];
    const eq = pair.indexOf("=");
    const raw = eq < 0 ? "" : pair.slice(eq + 1);
    if (eq < 0) {
      breaches.push(`Consulta: «${key}» sin «=».`);
      return;
    }
    const decoded = decodeValue(raw);
    if ("breach" in decoded) breaches.push(`Consulta: «${key}» con ${decoded.breach}.`);
    else if (!decoded.value) breaches.push(`Consulta: «${key}» vacío.`);
    else if (!fits(kind, decoded.value)) {
      breaches.push(`Consulta: «${key}=${raw}» no es ${kindName(kind)}.`);
    }
  });
}

/**
 * Has no token for white space or square brackets, so either one outside a string stops the scan.
 * The y flag makes each match start exactly at lastIndex.
 */
const JSON_TOKEN =
  /"(?:[^"\\]|\\["\\/bfnrt]|\\u[0-9a-fA-F]{4})*"|-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?|true|false|null|[{}:,]/y;

/** The members of a flat JSON object as written: key, and the raw text of its value. */
function rawMembers(text: string): (readonly [string, string])[] | null {
  const tokens: string[] = [];
  // The expression is shared and keeps its position between calls, so it starts again from 0.
  JSON_TOKEN.lastIndex = 0;
  while (JSON_TOKEN.lastIndex < text.length) {
    const start = JSON_TOKEN.lastIndex;
    const match = JSON_TOKEN.exec(text);
    if (!match || match.index !== start) return null;
    tokens.push(match[0]);
  }
  if (tokens[0] !== "{" || tokens.at(-1) !== "}") return null;
  const members: (readonly [string, string])[] = [];
  // Steps over key, colon, value and comma. {"a":5,"b":"x"} gives 9 tokens: i is 1, then 5, where
  // the fourth token is the closing brace at index 8. A nested object breaks this pattern and
  // returns null.
  for (let i = 1; i < tokens.length - 1; i += 4) {
    const [key, colon, value, comma] = tokens.slice(i, i + 4);
    if (!key?.startsWith('"') || colon !== ":" || value === undefined) return null;
    if (comma !== "," && i + 3 !== tokens.length - 1) return null;
    members.push([JSON.parse(key) as string, value]);
  }
  return members;
}

function checkJsonBody(
  bytes: Uint8Array,
  expected: readonly (readonly [string, Kind])[],
  breaches: string[],
): void {
  let text: string;
  try {
    text = utf8.decode(bytes);
  } catch {
    breaches.push("Cuerpo que no es UTF-8.");
    return;
  }
  // JSON.parse settles validity, rawMembers compactness and flatness. The raw text is kept because
  // parsing turns 410.0 into 410 and loses the fraction being checked.
  const members = isJson(text) ? rawMembers(text) : null;
  if (!members) {
    breaches.push("Cuerpo que no es un objeto JSON compacto (sin espacios ni anidado).");
    return;
  }
  const keys = members.map(([key]) => key).join(",");
  const wanted = expected.map(([key]) => key).join(",");
  if (keys !== wanted) {
    breaches.push(`Claves del cuerpo «${keys}»; se esperaban «${wanted}», en ese orden.`);
    return;
  }
  members.forEach(([key, raw], i) => {
    const kind = expected[i]?.[1] ?? "text";
    if (!jsonFits(kind, raw)) breaches.push(`Cuerpo: «${key}» = ${raw} no es ${kindName(kind)}.`);
  });
}

function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

function jsonFits(kind: Kind, raw: string): boolean {
  switch (kind) {
    case "int":
      return INTEGER.test(raw);
    case "real":
      // A fraction or an exponent is required: 410.0 passes and 410 does not.
      return /^-?\d+(\.\d+|(\.\d+)?[eE][+-]?\d+)$/.test(raw);
    case "bool":
      return raw === "true" || raw === "false";
    case "text-or-null":
      return raw === "null" || raw.startsWith('"');
    default:
      return raw.startsWith('"');
  }
}

/**
 * Checks the report form: headers first, then framing, then each part, and last the order of
 * names. A missing boundary or broken framing ends it, as the parts can't be separated; a bad part
 * is reported and the others are still read.
 */
function checkUpload(
  request: WireRequest,
  contentType: string | undefined,
  allowOrigin: string | undefined,
  breaches: string[],
): void {
  if (allowOrigin !== undefined) {
    breaches.push("El envío del reporte no lleva Access-Control-Allow-Origin.");
  }
  const boundary = /^multipart\/form-data; boundary=([0-9A-Za-z'()+_,\-./:=?]{1,70})$/.exec(
    contentType ?? "",
  )?.[1];
  if (!boundary) {
    breaches.push(
      `Content-Type ${shown(contentType)}; se esperaba «multipart/form-data; boundary=…».`,
    );
    return;
  }
  if (header(request, "content-length") !== String(request.size ?? request.body.length)) {
    breaches.push("El formulario no declara su Content-Length exacto.");
  }
  // latin1 maps each byte to one character, so photo bytes survive and text offsets equal byte
  // offsets. Field values go back to bytes below before being read as UTF-8.
  const text = Buffer.from(request.body).toString("latin1");
  const closing = `--${boundary}--\r\n`;
  if (!text.startsWith(`--${boundary}\r\n`) || !text.endsWith(closing)) {
    breaches.push("El formulario no abre o no cierra con su límite.");
    return;
  }
  // The closing line is cut off first, then the split leaves an empty piece before the first
  // boundary, which slice drops. Each part should still end in CR LF.
  const parts = text.slice(0, -closing.length).split(`--${boundary}\r\n`).slice(1);
  const names: string[] = [];
  for (const part of parts) {
    const end = part.indexOf("\r\n\r\n");
    if (end < 0 || !part.endsWith("\r\n")) {
      breaches.push("Una parte del formulario sin cabeceras o sin CR LF final.");
      continue;
    }
    const lines = part.slice(0, end).split("\r\n");
    // Skips the four characters of the blank line and the final CR LF, which belongs to the
    // framing and not to the value.
    const value = Buffer.from(part.slice(end + 4, -2), "latin1");
    const disposition =
      /^content-disposition: form-data; name="([^"]*)"(?:; filename="([^"]*)")?$/.exec(
        lines[0] ?? "",
      );
    // An empty name is refused here too. A part skipped up to this point is not added to names, so
    // a required field lost this way also shows up in the final order check.
    if (!disposition?.[1]) {
      breaches.push(`Parte con cabecera «${lines[0] ?? ""}».`);
      continue;
    }
    const [, name, fileName] = disposition;
    names.push(name);
    if (name === "file") {
      // The photo's content is not examined, only its file name and single extra header line.
      if (
        fileName === undefined ||
        lines.slice(1).join("|") !== "content-type: application/octet-stream"
      ) {
        breaches.push("La foto va sin filename o sin «content-type: application/octet-stream».");
      }
      continue;
    }
    let decoded: string;
    try {
      decoded = utf8.decode(value);
    } catch {
      breaches.push(`El campo «${name}» no es UTF-8.`);
      continue;
    }
    const ascii = [...decoded].every((c) => c.charCodeAt(0) < 0x80);
    const extra = lines.slice(1).join("|");
    // The extra header lines depend on the value: Centro must have none, Av. Juárez 215 exactly
    // these two in this order.
    const wantedExtra = ascii
      ? ""
      : "content-type: text/plain; charset=utf-8|content-transfer-encoding: binary";
    if (extra !== wantedExtra) {
      breaches.push(
        `El campo «${name}» lleva las cabeceras «${extra}»; se esperaban «${wantedExtra}».`,
      );
    }
    // An unlisted name is taken as text here; the comparison of names at the end reports it.
    const kind = REPORT_FIELDS.find(([field]) => field === name)?.[1] ?? "text";
    if (!fits(kind, decoded))
      breaches.push(`El campo «${name}» = «${decoded}» no es ${kindName(kind)}.`);
  }
  const wanted = REPORT_FIELDS.map(([name]) => name);
  const textNames = names.filter((name) => name !== "file");
  // The photo is optional and is left out when comparing text fields, but if sent it must be last.
  if (
    textNames.join(",") !== wanted.join(",") ||
    (names.includes("file") && names.at(-1) !== "file")
  ) {
    breaches.push(
      `Campos del formulario «${names.join(",")}»; se esperaban «${wanted.join(",")}» y la foto al final.`,
    );
  }
}

function kindName(kind: Kind): string {
  switch (kind) {
    case "int":
      return "un entero en decimal";
    case "real":
      return "un real en su forma decimal más corta, con fracción";
    case "digits":
      return "un número de cuenta en cifras";
    case "bool":
      return "un booleano";
    case "text-or-null":
      return "un texto o null";
    default:
      return "un texto";
  }
}

const shown = (value: string | undefined) => (value === undefined ? "ausente" : `«${value}»`);
