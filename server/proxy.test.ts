/*
 * Exercises the server's two proxies, to the backend and to the map service, over real sockets.
 * Requests go to the shared server through raw, which leaves paths unaltered, and the local
 * services record what reached them in `seen`; comparing that record with what was sent is how
 * most tests decide. Since the record is shared, each test resets it first. Tests that need other
 * settings or a special service build their own server and close it in a finally block.
 */
import http from "node:http";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type LocalBackend, startLocalBackend } from "../src/core/backend/testing/local-backend.ts";
import { buildServer } from "./app.ts";
import { readServerSettings } from "./settings.ts";

let backend: LocalBackend;
let maps: LocalBackend;
let server: Awaited<ReturnType<typeof buildServer>>;
let origin: string;

beforeAll(async () => {
  backend = await startLocalBackend();
  // Served under its own base path, so the forwarded addresses in `seen` begin with /maps/api like
  // the ones the app sends.
  maps = await startLocalBackend({ basePath: "/maps/api" });
  server = await buildServer(
    readServerSettings({
      DATA_DIR: path.join(os.tmpdir(), "vb-proxy-unused"),
      APP_DIST: path.join(os.tmpdir(), "vb-proxy-no-dist"),
      BACKEND_BASE_URL: backend.baseUrl,
      PLACES_BASE_URL: maps.baseUrl,
      PLACES_API_KEY: "server-key",
      PAYMENT_HOSTS: "pagos.example.com",
    }),
  );
  // A real port is needed because raw and the socket tests connect to it; port 0 lets the system
  // pick a free one.
  origin = await server.app.listen({ port: 0, host: "127.0.0.1" });
});

afterAll(async () => {
  await server.app.close();
  await backend.close();
  await maps.close();
});

/** A request sent over the socket exactly as written, so nothing resolves or encodes it first. */
function raw(
  method: string,
  rawPath: string,
  headers: http.OutgoingHttpHeaders = {},
  body?: string,
  chunked = false,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  // The `path` option replaces the URL's own path and is written as given. Putting the path in the
  // URL would not do: parsing would resolve `%2e%2e` and turn a backslash into a slash, and the
  // refusal tests would send something else than they claim.
  return new Promise((resolve, reject) => {
    const request = http.request(`${origin}/`, { method, path: rawPath, headers }, (response) => {
      let text = "";
      response.setEncoding("utf8");
      response.on("data", (chunk: string) => {
        text += chunk;
      });
      response.on("end", () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: text }),
      );
    });
    request.on("error", reject);
    // A chunked body is what lets a client announce trailers.
    if (chunked && body) request.write(body);
    // Ending with the whole body lets Node set Content-Length. After an earlier write the length
    // is no longer known in advance, so Node sends the body chunked.
    request.end(chunked ? undefined : body);
  });
}

describe("the backend proxy", () => {
  it("forwards an operation of the app with its body, answering no-store", async () => {
    backend.reset();
    backend.answerJson({ Success: true, Message: "hola", Model: null });
    const sent = JSON.stringify({ Correo: "ana@example.com", Password: "x" });
    const response = await raw(
      "POST",
      "/Pagos/Api/Sesion/LoginPago",
      { "content-type": "application/json; charset=utf-8" },
      sent,
    );
    expect(response.status).toBe(200);
    expect(JSON.parse(response.body)).toEqual({ Success: true, Message: "hola", Model: null });
    expect(response.headers["cache-control"]).toBe("no-store");
    // Comparing the body as a string, not as parsed JSON, shows that it was passed on without
    // being rewritten.
    expect(backend.seen.map((r) => [r.method, r.url, r.body])).toEqual([
      ["POST", "/Pagos/Api/Sesion/LoginPago", sent],
    ]);
  });

  // Covers an operation that is not listed, known operations called with the wrong method, and a
  // known one with a segment too many.
  it.each([
    ["GET", "/Pagos/Api/Admin/Usuarios"],
    ["POST", "/Pagos/Api/Servicios/ObtenerCuentas/PW-1"],
    ["GET", "/Pagos/Api/Sesion/LoginPago"],
    ["DELETE", "/Pagos/Api/Incidente/GuardarIncidente"],
    ["GET", "/Pagos/Api/Servicios/ObtenerCuentas/PW-1/extra"],
  ])("does not forward %s %s, which the app does not use", async (method, url) => {
    backend.reset();
    const response = await raw(method, url);
    expect(response.status).toBe(404);
    expect(JSON.parse(response.body)).toMatchObject({ Success: false, Model: null });
    // An empty record shows that the 404 came from this server and was not relayed from the
    // backend.
    expect(backend.seen).toEqual([]);
  });

  // The last address matches no operation, yet it must give 400 and not 404, which shows that the
  // guard decides before the routes do. The one with `idContrato` shows that line breaks are
  // refused in the query as well.
  it.each([
    "/Pagos/Api/Servicios/ObtenerCuentas/..%2f..%2fAdmin",
    "/Pagos/Api/Recibos/ObtenerRecibo/%2e%2e/Admin",
    "/Pagos/Api/Servicios/ObtenerCuentas/a%5c..%5cb",
    "/Pagos/Api/Servicios/ObtenerCuentas/a\\b",
    "/Pagos/Api/Servicios/ObtenerCuentas/a%00",
    "/Pagos/Api/Servicios/ObtenerCuentas/a%0d%0aX-Injected:%201",
    "/Pagos/Api/Servicios/ObtenerDatosContrato?idContrato=1%0d%0aX:1",
    "/Pagos/Api/..%2f..%2fadmin",
  ])("refuses %s with 400 before anything is forwarded", async (url) => {
    backend.reset();
    const response = await raw("GET", url);
    expect(response.status).toBe(400);
    expect(JSON.parse(response.body)).toEqual({
      Success: false,
      Message: "La solicitud no es válida.",
      Model: null,
    });
    expect(backend.seen).toEqual([]);
  });

  it("forwards values encoded into the path and query byte for byte, %2F included", async () => {
    backend.reset();
    backend.answerJson({ Success: true, Message: null, Model: [] });
    // Decoding on the way would change the meaning: `W%2F15%26B` is one account segment, while
    // `W/15&B` would be two. The same holds for the query, where a decoded `%26` would start a new
    // parameter.
    const urls = [
      "/Pagos/Api/Servicios/ObtenerCuentas/W%2F15%26B",
      "/Pagos/Api/Servicios/ObtenerCuentas/A%26B%20%C3%B1",
      "/Pagos/Api/Servicios/ObtenerDatosContrato?idContrato=7&correo=ana%2Bx%26y%40example.com",
    ];
    for (const url of urls) {
      // Awaited one at a time, because the comparison below also depends on the order of arrival.
      expect((await raw("GET", url, { "content-type": "application/json" })).status, url).toBe(200);
    }
    expect(backend.seen.map((r) => r.url)).toEqual(urls);
  });

  it("drops hop-by-hop headers and the client's forwarding claims, and says who asked", async () => {
    backend.reset();
    // `x-secret-hop` is an ordinary name that becomes hop-by-hop only because the Connection
    // header lists it, so a fixed list of names would miss it. The final `true` sends the body
    // chunked, without which Node refuses to send a Trailer header.
    await raw(
      "POST",
      "/Pagos/Api/Categoria/ObtenerCategoriasIconos",
      {
        "content-type": "application/json",
        connection: "keep-alive, x-secret-hop",
        "x-secret-hop": "1",
        te: "trailers",
        trailer: "x-later",
        "proxy-authorization": "Basic YTpi",
        "x-forwarded-for": "10.0.0.1",
        "x-forwarded-host": "evil.example.com",
        forwarded: "for=10.0.0.1",
        cookie: "a=b",
        "accept-language": "es-MX",
      },
      "{}",
      true,
    );
    // If nothing had arrived, the empty object would satisfy every absence check in the loop; the
    // checks on present headers after it would then fail.
    const headers = backend.seen[0]?.headers ?? {};
    for (const name of [
      "x-secret-hop",
      "te",
      "trailer",
      "proxy-authorization",
      "x-forwarded-host",
      "forwarded",
      "cookie",
      "transfer-encoding",
    ]) {
      expect(headers[name], name).toBeUndefined();
    }
    expect(headers["x-forwarded-for"]).toBe("127.0.0.1");
    expect(headers["x-forwarded-proto"]).toBe("http");
    expect(headers["accept-language"]).toBe("es-MX");
  });

  it("answers Expect: 100-continue and forwards the body", async () => {
    backend.reset();
    backend.answerJson({ Success: true, Message: "ok", Model: null });
    // raw sends the body without waiting for the interim 100 answer, and its callback receives
    // only the final response, so the status below is the backend's 200.
    const response = await raw(
      "POST",
      "/Pagos/Api/Atencion/EscribirComentario",
      { "content-type": "application/json", expect: "100-continue" },
      '{"idIncidente":1,"Comentario":"hola"}',
    );
    expect(response.status).toBe(200);
    expect(backend.seen[0]?.body).toBe('{"idIncidente":1,"Comentario":"hola"}');
    // The expectation is settled between the client and this server, so it must not travel on to
    // the backend.
    expect(backend.seen[0]?.headers.expect).toBeUndefined();
  });

  it("gives up on a backend that does not answer with a 504 in Spanish", async () => {
    backend.reset();
    backend.hold();
    // A separate server with a 300 ms limit keeps the test short without shortening the limit for
    // the others.
    const impatient = await buildServer(
      readServerSettings({
        DATA_DIR: path.join(os.tmpdir(), "vb-proxy-unused"),
        BACKEND_BASE_URL: backend.baseUrl,
        PAYMENT_HOSTS: "pagos.example.com",
        UPSTREAM_TIMEOUT_MS: "300",
      }),
    );
    try {
      const response = await impatient.app.inject({ url: "/Pagos/Api/Servicios/ObtenerTramites" });
      expect(response.statusCode).toBe(504);
      expect(response.json()).toEqual({
        Success: false,
        Message: "El servidor tardó demasiado en responder. Inténtelo de nuevo.",
        Model: null,
      });
    } finally {
      // Done in the finally block so that the held request is answered even when a check above
      // fails.
      for (const held of await backend.held(1)) held.replyJson({});
      await impatient.app.close();
    }
  });

  it("refuses a 1 MB JSON body with 413 without forwarding it", async () => {
    backend.reset();
    const response = await raw(
      "POST",
      "/Pagos/Api/Sesion/LoginPago",
      { "content-type": "application/json" },
      JSON.stringify({ Correo: "a".repeat(1024 * 1024) }),
    );
    expect(response.status).toBe(413);
    expect(JSON.parse(response.body)).toMatchObject({ Success: false });
    expect(backend.seen).toEqual([]);
  });
});

describe("the backend proxy's connections", () => {
  it("reuses one connection, sends a streamed upload with its length and reads a compressed answer", async () => {
    // The remote port identifies the connection as the service sees it: two requests with the same
    // port came over the same connection.
    const seen: { port: number; length?: string; encoding?: string; size: number }[] = [];
    // A plain HTTP server is used here because the test needs the socket's port and a gzip answer
    // sent no matter what was asked for.
    const compressing = http.createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on("data", (chunk: Buffer) => chunks.push(chunk));
      request.on("end", () => {
        seen.push({
          port: request.socket.remotePort ?? 0,
          length: request.headers["content-length"],
          encoding: request.headers["accept-encoding"],
          size: Buffer.concat(chunks).length,
        });
        // A service that compresses whatever it is asked.
        response.writeHead(200, {
          "content-type": "application/json; charset=utf-8",
          "content-encoding": "gzip",
        });
        response.end(zlib.gzipSync(JSON.stringify({ Success: true, Message: "ok", Model: 7 })));
      });
    });
    await new Promise<void>((resolve) => compressing.listen(0, "127.0.0.1", resolve));
    const { port } = compressing.address() as net.AddressInfo;
    const front = await buildServer(
      readServerSettings({
        DATA_DIR: path.join(os.tmpdir(), "vb-proxy-unused"),
        BACKEND_BASE_URL: `http://127.0.0.1:${port}/Pagos/Api`,
        PAYMENT_HOSTS: "pagos.example.com",
      }),
    );
    try {
      // Each character is one byte, so the text's length is also the Content-Length expected
      // below.
      const photo = "x".repeat(200_000);
      for (const [url, body] of [
        ["/Pagos/Api/Noticias/ObtenerNoticias/15/1", "{}"],
        ["/Pagos/Api/Incidente/GuardarIncidente", photo],
      ] as const) {
        // The client asks for Brotli while the service answers in gzip, so the proxy has to unpack
        // the answer and compress it again.
        const answer = await front.app.inject({
          method: "POST",
          url,
          headers: { "content-type": "multipart/form-data; boundary=b", "accept-encoding": "br" },
          body,
        });
        expect(answer.statusCode, url).toBe(200);
        // Uses the raw bytes, since reading a compressed payload as text would corrupt it.
        const json = zlib.brotliDecompressSync(answer.rawPayload).toString();
        expect(JSON.parse(json), url).toMatchObject({ Model: 7 });
      }
      // A length that is present and equal to the bytes received shows that the upload was not
      // sent chunked.
      expect(seen.map(({ length, size }) => [length, size])).toEqual([
        ["2", 2],
        ["200000", 200_000],
      ]);
      // The client's `br` is not passed on: the service is asked for an uncompressed answer.
      expect(seen[0]?.encoding).toBe("identity");
      expect(seen[1]?.port).toBe(seen[0]?.port);
    } finally {
      // The front closes first because it holds the kept connection to the service.
      await front.app.close();
      compressing.close();
    }
  });
});

describe("the map proxy", () => {
  it("forwards the three operations the app uses, with the server's key", async () => {
    maps.reset();
    maps.answerJson({ status: "OK" });
    // The key is left empty in all three, so whatever arrives in its place was put there by the
    // server.
    for (const url of [
      "/maps/api/place/autocomplete/json?input=Centro&types=geocode&language=es&key=",
      "/maps/api/place/details/json?placeid=abc&key=",
      "/maps/api/geocode/json?latlng=20.6,-100.4&key=",
    ]) {
      expect((await raw("GET", url)).status, url).toBe(200);
    }
    // The recorded addresses are relative; the made-up host only makes them parseable.
    expect(maps.seen.map((r) => new URL(r.url, "http://m").searchParams.get("key"))).toEqual([
      "server-key",
      "server-key",
      "server-key",
    ]);
  });

  it("forwards the query as the app wrote it, only the key replaced", async () => {
    maps.reset();
    maps.answerJson({ status: "OK" });
    // Chosen to expose a rewritten query: passing it through URLSearchParams would turn each `%20`
    // into `+`, and the comparison below would fail.
    const query = "input=5%20de%20Mayo%20%26%20Ju%C3%A1rez&types=geocode&language=es";
    await raw("GET", `/maps/api/place/autocomplete/json?${query}&key=page-key`);
    expect(maps.seen.map((r) => r.url)).toEqual([
      `/maps/api/place/autocomplete/json?${query}&key=server-key`,
    ]);
  });

  // The first two are map operations outside the three in use; the others use a permitted path
  // with another method. HEAD deserves its own case because Fastify by default adds a HEAD route
  // to each GET one.
  it.each([
    ["GET", "/maps/api/staticmap?center=0,0&size=600x600"],
    ["GET", "/maps/api/directions/json?origin=a&destination=b"],
    ["POST", "/maps/api/place/autocomplete/json?input=x"],
    ["HEAD", "/maps/api/geocode/json?latlng=0,0"],
  ])("does not lend the key to %s %s", async (method, url) => {
    maps.reset();
    const response = await raw(method, url);
    expect(response.status).toBe(404);
    expect(maps.seen).toEqual([]);
  });
});

describe("a request Node cannot parse", () => {
  it("gets a Spanish 400 with the security headers", async () => {
    const { port } = new URL(origin);
    // Written to a bare socket because Node's HTTP client would not produce a malformed header
    // line. The promise settles when the server ends the connection, so a server that left it open
    // would make the test time out.
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(Number(port), "127.0.0.1");
      let text = "";
      socket.on("data", (chunk) => {
        text += String(chunk);
      });
      socket.on("end", () => resolve(text));
      socket.on("error", reject);
      // The third line has no colon, so parsing fails before there is a request for any hook or
      // route to handle. The security headers checked below therefore have to be on this answer
      // too.
      socket.write("GET / HTTP/1.1\r\nHost: a\r\nNo colon here\r\n\r\n");
    });
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    expect(answer).toContain("Content-Security-Policy: default-src 'self'");
    expect(answer).toContain("X-Content-Type-Options: nosniff");
    expect(answer).toContain('"Message":"La solicitud no es válida."');
  });
});

describe("a client that sends its body slowly", () => {
  it("is cut off with 408 once REQUEST_TIMEOUT_MS has passed", { timeout: 10_000 }, async () => {
    // One second instead of the usual limit, on a server of its own, so that the shared server
    // keeps its setting.
    const strict = await buildServer(
      readServerSettings({
        DATA_DIR: path.join(os.tmpdir(), "vb-proxy-unused"),
        REQUEST_TIMEOUT_MS: "1000",
      }),
    );
    const address = new URL(await strict.app.listen({ port: 0, host: "127.0.0.1" }));
    try {
      const started = Date.now();
      const answer = await new Promise<string>((resolve, reject) => {
        const socket = net.connect(Number(address.port), "127.0.0.1");
        let text = "";
        socket.on("data", (chunk) => {
          text += String(chunk);
        });
        // Waiting for the close checks both halves: the 408 is collected as text, and the
        // connection really is cut.
        socket.on("close", () => resolve(text));
        socket.on("error", reject);
        // Announces 100 bytes and sends 2 of them.
        socket.write(
          'POST /Pagos/Api/Sesion/LoginPago HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"',
        );
      });
      expect(answer).toMatch(/^HTTP\/1\.1 408 /);
      expect(answer).toContain("Content-Security-Policy: default-src 'self'");
      // Node by default looks for overdue requests only every 30 seconds, so the bound checks that
      // the cut comes near the one-second limit.
      expect(Date.now() - started).toBeLessThan(5000);
    } finally {
      await strict.app.close();
    }
  });
});
