/*
 * Runs checkRequest over hand-written requests in two tables: well-formed ones that must give no
 * breach, and ones that each break a rule and must give a line matching a pattern. request builds
 * plain and JSON calls, while form assembles multipart uploads from parts that field writes. The
 * broken uploads are cut from the same REPORT parts that pass in the first table, so a failing
 * case points at the altered part. No server is involved; the requests are plain objects.
 */
import { describe, expect, it } from "vitest";
import { checkRequest, type WireRequest } from "./wire-rules.ts";

/**
 * Names are lower case because the checker looks headers up by exactly that spelling.
 */
const PLAIN = { "access-control-allow-origin": "*", "content-type": "application/json" };
const UTF8 = {
  "access-control-allow-origin": "*",
  "content-type": "application/json; charset=utf-8",
};
const bytes = (text: string) => new TextEncoder().encode(text);

/**
 * Headers default to PLAIN, so operations that name a charset must be given UTF8, and the image
 * loader case passes an empty object to send neither header. The body is encoded to bytes, which
 * is what the checker reads.
 */
function request(
  method: string,
  url: string,
  headers: WireRequest["headers"] = PLAIN,
  body = "",
): WireRequest {
  return { method, url, headers, body: bytes(body) };
}

const BOUNDARY = "dart-http-boundary-Ab3";
/**
 * Wraps each part as --boundary, CR LF, part, CR LF and ends with --boundary--, the framing the
 * checker splits on. Content-Length counts bytes of the finished body, not characters, since ñ
 * takes two bytes in UTF-8. extra is spread last, so a case can add a header or replace one of
 * these.
 */
function form(parts: string[], extra: Record<string, string> = {}): WireRequest {
  const body = bytes(
    `${parts.map((p) => `--${BOUNDARY}\r\n${p}\r\n`).join("")}--${BOUNDARY}--\r\n`,
  );
  return {
    method: "POST",
    url: "/Incidente/GuardarIncidente",
    headers: {
      "content-type": `multipart/form-data; boundary=${BOUNDARY}`,
      "content-length": String(body.length),
      ...extra,
    },
    body,
  };
}
/**
 * Printable ASCII values get the disposition line alone; anything else, such as the ñ in
 * Descripcion, also needs the content type and transfer encoding lines, in this order.
 */
const field = (name: string, value: string) =>
  /^[\x20-\x7e]*$/.test(value)
    ? `content-disposition: form-data; name="${name}"\r\n\r\n${value}`
    : `content-disposition: form-data; name="${name}"\r\ncontent-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n\r\n${value}`;
/**
 * The order is the one the checker demands, and cases below rely on the indexes: 0 is lat, 1 is
 * lng and 5 is Direccion. The value 31.0 keeps its fraction because a bare 31 is refused as a
 * real.
 */
const REPORT = [
  field("lat", "31.0"),
  field("lng", "-100.3899"),
  field("idServicio", "4"),
  field("Descripcion", "Fuga en la esquina ñ"),
  field("IdUsuarioIncidente", "15"),
  field("Direccion", "Av. Juárez 215"),
  field("IdUsuario", "15"),
  field("Colonia", "Centro"),
];

describe("the wire rules", () => {
  it.each<[string, WireRequest]>([
    ["a web identifier with / and &", request("GET", "/Servicios/ObtenerCuentas/W%2F15%26B")],
    [
      "a payment link with an e-mail of + and & and a whole amount",
      request(
        "POST",
        "/Servicios/ObtenerLigaPago?cadena=501&correo=a%2Bb%26c%40x.com&monto=150.0&cuenta=100101",
      ),
    ],
    [
      "a contract linked with a real balance",
      request(
        "POST",
        "/Pagos/AsignarContrato",
        UTF8,
        '{"IdUsuario":"W/15&B","Cuenta":100101,"Fecha":"01/11/2025","SaldoActual":410.0}',
      ),
    ],
    [
      "a sign-in",
      request(
        "POST",
        "/Sesion/LoginPago",
        UTF8,
        '{"Correo":"a+b&c@x.com","Password":"cXc=","ErrorMessage":"","Recordarme":false,"IdPlayer":"","Version":"1.0.6"}',
      ),
    ],
    ["the notices", request("POST", "/Noticias/ObtenerNoticias/15/1")],
    [
      "a photo by the image loader",
      request("GET", "/Atencion/ObtenerFotoCaso?archivo=a%20b.jpg", {}),
    ],
    ["a report form", form(REPORT)],
    [
      "a report form with its photo",
      form([
        ...REPORT,
        'content-disposition: form-data; name="file"; filename="img_15_4_7.jpg"\r\ncontent-type: application/octet-stream\r\n\r\n\xff\xd8\xff',
      ]),
    ],
  ])("passes %s", (_name, wire) => {
    // Comparing with an empty list makes a failure print the breaches found.
    expect(checkRequest(wire)).toEqual([]);
  });

  // A raw slash in a path value splits it into one more segment, so W/15 ends as an unknown
  // operation instead of an encoding breach.
  it.each<[string, WireRequest, RegExp]>([
    [
      "a missing Access-Control-Allow-Origin",
      request("GET", "/Servicios/ObtenerTramites", { "content-type": "application/json" }),
      /Access-Control-Allow-Origin ausente/,
    ],
    [
      "a charset where the operation states none",
      request("GET", "/Servicios/ObtenerCuentas/PW-1", UTF8),
      /Content-Type «application\/json; charset=utf-8»; se esperaba «application\/json»/,
    ],
    [
      "no charset on a sign-out",
      request("POST", "/Sesion/LogoutPagos?idUsuario=1"),
      /se esperaba «application\/json; charset=utf-8»/,
    ],
    [
      "a raw + in an e-mail",
      request("POST", "/Incidente/RecuperarContrasena?email=a+b%40x.com", UTF8),
      /«email» con el carácter «\+» sin codificar/,
    ],
    [
      "a raw / in a path value",
      request("GET", "/Servicios/ObtenerCuentas/W/15"),
      /Operación desconocida/,
    ],
    [
      "a whole amount without fraction",
      request("POST", "/Servicios/ObtenerLigaPago?cadena=501&correo=a%40x&monto=150&cuenta=1"),
      /monto=150» no es un real/,
    ],
    [
      "an amount longer than its shortest form",
      request("POST", "/Servicios/ObtenerLigaPago?cadena=501&correo=a%40x&monto=12.50&cuenta=1"),
      /monto=12\.50/,
    ],
    [
      "query keys out of order",
      request("POST", "/Servicios/ObtenerAgua?correo=a%40x&cadena=1"),
      /Claves de la consulta/,
    ],
    ["a leading zero", request("GET", "/Recibos/ObtenerRecibosApp/0501"), /no es un entero/],
    ["a GET for a POST", request("GET", "/Noticias/ObtenerNoticias/15/1"), /se pide con POST/],
    [
      "a body where none goes",
      request("POST", "/Categoria/ObtenerCategoriasIconos", PLAIN, "{}"),
      /no lleva cuerpo/,
    ],
    [
      "spaces in the JSON",
      request("POST", "/Atencion/EscribirComentario", UTF8, '{"idIncidente": 5,"Comentario":"x"}'),
      /compacto/,
    ],
    [
      "members out of order",
      request("POST", "/Atencion/EscribirComentario", UTF8, '{"Comentario":"x","idIncidente":5}'),
      /en ese orden/,
    ],
    [
      "a balance written as an integer",
      request(
        "POST",
        "/Pagos/AsignarContrato",
        UTF8,
        '{"IdUsuario":"W","Cuenta":1,"Fecha":"01/11/2025","SaldoActual":410}',
      ),
      /SaldoActual/,
    ],
    [
      "a body that is not UTF-8",
      {
        ...request("POST", "/Atencion/EscribirComentario", UTF8),
        body: new Uint8Array([...bytes('{"idIncidente":5,"Comentario":"'), 0xf1, ...bytes('"}')]),
      },
      /no es UTF-8/,
    ],
    [
      "a report form with a standard header",
      form(REPORT, { "access-control-allow-origin": "*" }),
      /no lleva Access-Control-Allow-Origin/,
    ],
    ["a latitude without fraction", form([field("lat", "31"), ...REPORT.slice(1)]), /«lat» = «31»/],
    [
      "report fields out of order",
      form([REPORT[1] ?? "", REPORT[0] ?? "", ...REPORT.slice(2)]),
      /Campos del formulario/,
    ],
    [
      "an accented field without its two header lines",
      form([
        ...REPORT.slice(0, 5),
        'content-disposition: form-data; name="Direccion"\r\n\r\nJuárez',
        ...REPORT.slice(6),
      ]),
      /«Direccion» lleva las cabeceras/,
    ],
  ])("records %s", (_name, wire, breach) => {
    const found = checkRequest(wire);
    // The lines are joined so that the pattern may match any of them; a request with no breach
    // gives an empty text, which none of these patterns match.
    expect(found.join("\n")).toMatch(breach);
  });
});
