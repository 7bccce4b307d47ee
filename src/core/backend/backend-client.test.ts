/*
 * Drives the client through its default fetch against a local backend, which is told what to
 * answer and records the requests it saw. The cases follow a call from the headers and body it
 * sends, through the decoding of the answer, to the kind and text of a failure. No answer cache is
 * passed in, so copies kept on the device play no part. Tests read the first recorded request as
 * their own, which needs the record to start empty for each test.
 */
import { describe, expect, it } from "vitest";
import { BackendClient } from "./backend-client.ts";
import { NETWORK_ERROR_TEXT, SessionStoreError } from "./errors.ts";
import { readEnvelope } from "./response-model.ts";
import {
  localBackendForFile,
  startLocalBackend,
  UNREACHABLE_BASE_URL,
} from "./testing/local-backend.ts";

const backend = localBackendForFile();
const client = new BackendClient(() => backend.baseUrl);

/**
 * The answers here carry no model, hence the type `never`; the message is optional because answers
 * such as {"Success":true} leave it out.
 */
const readMessage = (json: unknown) => readEnvelope<never>(json, { message: "optional" });

describe("BackendClient", () => {
  // A readable `Success: false` is a refusal even with status 404, but 409, 502 and 504 are in
  // GATEWAY_STATUSES and turn it into a transport failure, since the operation may or may not have
  // happened. The HTML page with status 200 fails in JSON.parse, and that SyntaxError gives
  // "unreadable".
  it.each([
    ["a refusal", { status: 200, body: '{"Success":false,"Message":"No"}' }, "refused"],
    ["a refusal with status 404", { status: 404, body: '{"Success":false}' }, "refused"],
    ["a gateway's envelope", { status: 502, body: '{"Success":false,"Message":"x"}' }, "transport"],
    ["a gateway's HTML page", { status: 504, body: "<html>Timeout</html>" }, "transport"],
    ["a repeat still in flight", { status: 409, body: '{"Success":false}' }, "transport"],
    ["an HTML page", { status: 200, body: "<html></html>" }, "unreadable"],
  ] as const)("names the kind of %s", async (_name, answer, kind) => {
    backend.answer({ ...answer, contentType: "application/json" });
    expect((await client.call({ method: "POST", path: "/x" }, readMessage)).kind).toBe(kind);
  });

  it("names an unreachable server a transport failure, and sends an attempt's key", async () => {
    // The fetch rejects before there is a status, so the kind comes from the TransportError and
    // not from the list of gateway statuses.
    const down = new BackendClient(() => UNREACHABLE_BASE_URL);
    expect((await down.call({ method: "POST", path: "/x" }, readMessage)).kind).toBe("transport");
    backend.answerJson({ Success: true });
    await client.call({ method: "POST", path: "/x", idempotencyKey: "item-1" }, readMessage);
    // The failed call went to another address, so the keyed one is the first that this backend
    // records.
    expect(backend.seen[0]?.headers["idempotency-key"]).toBe("item-1");
  });

  // The last case has B before A in the object and in the expected text, so it fails if the keys
  // are ever sorted.
  it.each([
    ["GET without body", { method: "GET", path: "/Noticias" }, "application/json", ""],
    [
      "POST without body",
      { method: "POST", path: "/Sesion/LogoutPagos?idUsuario=1" },
      "application/json",
      "",
    ],
    [
      "POST stating its charset",
      { method: "POST", path: "/x", statesCharset: true },
      "application/json; charset=utf-8",
      "",
    ],
    [
      "POST with a body",
      { method: "POST", path: "/x", body: { B: "ñ", A: 1 } },
      "application/json; charset=utf-8",
      '{"B":"ñ","A":1}',
    ],
  ] as const)("sends a %s with the standard headers", async (_name, request, contentType, body) => {
    backend.answerJson({ Success: true });
    await client.call(request, readMessage);

    const [seen] = backend.seen;
    expect(seen?.method).toBe(request.method);
    // The client joins base address and path as plain strings, so the path has to begin with its
    // own slash.
    expect(seen?.url).toBe(`/Pagos/Api${request.path}`);
    expect(seen?.headers["content-type"]).toBe(contentType);
    expect(seen?.headers["access-control-allow-origin"]).toBe("*");
    expect(seen?.headers.cookie).toBeUndefined();
    expect(seen?.body).toBe(body);
  });

  // The body is read before the status is looked at, and 500 is not a gateway status, so both
  // answers take the same way through `call`.
  it.each([200, 500])("reads an enveloped answer with status %i alike", async (status) => {
    backend.answerJson({ Success: false, Message: "Contrato no encontrado", Model: null }, status);
    expect(await client.call({ method: "GET", path: "/x" }, readMessage)).toMatchObject({
      Success: false,
      Message: "Contrato no encontrado",
      Model: null,
    });
  });

  // The first text comes from the failed JSON parse, the second from the envelope reader. Status
  // 502 affects only the failure's kind, which is not compared here.
  it.each([
    [
      "an HTML error page",
      { status: 502, contentType: "text/html", body: "<html>Bad Gateway</html>" },
      "No se pudo leer la respuesta del servidor: no es un JSON válido.",
    ],
    [
      "an answer without Success",
      { body: '{"Message":"x"}' },
      "La respuesta del servidor no es válida: «Success» falta o no es verdadero/falso.",
    ],
  ])("turns %s into a failure with readable text", async (_name, answer, message) => {
    backend.answer(answer);
    expect(await client.call({ method: "GET", path: "/x" }, readMessage)).toMatchObject({
      Success: false,
      Message: message,
      Model: null,
    });
  });

  it.each<[string, string, BufferEncoding]>([
    ["names ISO-8859-1", "application/json; charset=ISO-8859-1", "latin1"],
    ["names a quoted charset", 'application/json; charset="utf-8"', "utf8"],
    // Without a charset, valid UTF-8 is read as UTF-8 and anything else as Latin-1.
    ["names no charset, in UTF-8", "application/json", "utf8"],
    ["names no charset, in Latin-1", "application/json", "latin1"],
    ["names an unknown charset, in UTF-8", "application/json; charset=x-desconocido", "utf8"],
    ["names an unknown charset, in Latin-1", "application/json; charset=x-desconocido", "latin1"],
  ])("decodes an answer that %s", async (_name, contentType, encoding) => {
    // The ñ tells the encodings apart: it is the single byte F1 in Latin-1 and the two bytes C3 B1
    // in UTF-8. F1 followed by "a" is not valid UTF-8, so the fallback can be recognised from the
    // bytes when the header is no help.
    const body = Buffer.from('{"Success":true,"Message":"Señal"}', encoding);
    backend.answer({ contentType, body });
    const result = await client.call({ method: "GET", path: "/x" }, readMessage);
    expect(result.Message).toBe("Señal");
  });

  it("reports a refused connection as a failure with the network text, never raising", async () => {
    // Started and closed again to get an address whose port has just stopped listening.
    const closed = await startLocalBackend();
    await closed.close();
    const offline = new BackendClient(() => closed.baseUrl);
    expect(await offline.call({ method: "GET", path: "/x" }, readMessage)).toMatchObject({
      Success: false,
      Message: NETWORK_ERROR_TEXT,
      Model: null,
    });
  });

  // `call` runs the function that builds the request inside its own try block, so an error thrown
  // while reading the session comes back as a failed answer and the caller needs no catch.
  it("converts a failing session read inside the request into the store's text", async () => {
    const result = await client.call(async () => {
      throw new SessionStoreError("Error al obtener usuario");
    }, readMessage);
    expect(result).toMatchObject({
      Success: false,
      Message: "Exception: Error al obtener usuario",
      Model: null,
    });
    // The request was never built, so nothing may have reached the backend.
    expect(backend.seen).toHaveLength(0);
  });
});
