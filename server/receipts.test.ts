/*
 * Exercises the receipt route through Fastify's inject, with plain HTTP servers on loopback
 * playing the remote file hosts. One server is on the allowed list and answers by path, the other
 * must stay unasked; both log into a shared array, so a test can tell a refusal made before
 * fetching from one made after. A second kind of app serves receipts itself and logs its own
 * requests the same way. The logs outlive a test, so tests that assert on absence or an exact list
 * empty them first. The last cases check the download file name without a server.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  backendOperationPath,
  fileNameOf,
  RECEIPT_TEXTS,
  type ReceiptFetchOptions,
  registerReceipts,
} from "./receipts.ts";

const ownRequests: string[] = [];
/** A server with the sandbox's receipts on itself, and pages a receipt must never reach. */
async function ownServer(): Promise<FastifyInstance> {
  ownRequests.length = 0;
  const app = Fastify();
  // The route reads its own receipts with app.inject, which runs this hook too, so an internal
  // read shows up here. The outer call to /recibos is left out; otherwise the list could not be
  // empty after a refusal.
  app.addHook("onRequest", async (request) => {
    if (!request.url.startsWith("/recibos")) ownRequests.push(request.url);
  });
  app.get("/sandbox/recibos/recibo_1_2.pdf", async (_request, reply) =>
    reply.type("application/pdf").send(PDF),
  );
  registerReceipts(app, {
    hosts: ["127.0.0.1:8080"],
    maxBytes: 1024,
    ownPathPrefix: "/sandbox/recibos/",
    ownHosts: ["127.0.0.1:8080"],
    // With the operation check off, the operation case below has to be refused by the own-path
    // prefix alone.
    isOperation: () => false,
  });
  await app.ready();
  return app;
}

/**
 * Starts with the "%PDF-" signature that checkedPdf compares, and its 33 bytes stay well under the
 * 1024-byte cap.
 */
const PDF = Buffer.from("%PDF-1.4\n1 0 obj<<>>endobj\n%%EOF\n");

/** A utility's file server: a few receipts, an error page, redirects and a slow answer. */
let files: http.Server;
let filesHost: string;
let other: http.Server;
let otherHost: string;
const seen: string[] = [];

function listen(handler: http.RequestListener): Promise<[http.Server, string]> {
  // Port 0 lets the system pick a free port, which can be read once the server is listening.
  const server = http.createServer(handler);
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () =>
      resolve([server, `127.0.0.1:${(server.address() as AddressInfo).port}`]),
    ),
  );
}

beforeAll(async () => {
  [other, otherHost] = await listen((request, response) => {
    // Answers with a valid PDF, so a redirect wrongly followed here would end in a 200 and fail
    // its test.
    seen.push(`other ${request.url}`);
    response.writeHead(200, { "content-type": "application/pdf" }).end(PDF);
  });
  [files, filesHost] = await listen((request, response) => {
    seen.push(`files ${request.url}`);
    const url = request.url ?? "";
    if (url.startsWith("/recibo")) {
      // A generic content type on purpose: the route judges the bytes and sets application/pdf
      // itself.
      response.writeHead(200, { "content-type": "application/octet-stream" }).end(PDF);
    } else if (url === "/error.pdf") {
      // A 200 that is no receipt: its first five bytes are "<html", not "%PDF-".
      response.writeHead(200, { "content-type": "text/html" }).end("<html>Error</html>");
    } else if (url === "/moved/recibo.pdf") {
      response.writeHead(302, { location: "/recibo_moved.pdf" }).end();
    } else if (url === "/away/recibo.pdf") {
      // The path names a PDF, so the host is the one thing wrong with this redirect.
      response.writeHead(302, { location: `http://${otherHost}/robado.pdf` }).end();
    } else if (url === "/big/recibo.pdf") {
      response.writeHead(200, { "content-type": "application/pdf" });
      // 33 + 4096 = 4129 bytes against a cap of 1024. The headers went out before the length was
      // known, so no Content-Length is sent and the cap is met while counting the streamed bytes.
      response.end(Buffer.concat([PDF, Buffer.alloc(4096)]));
    } else if (url === "/slow/recibo.pdf") {
      // Far beyond the 300 ms the test app allows, so the abort signal ends the fetch first.
      setTimeout(() => response.writeHead(200).end(PDF), 2_000);
    } else {
      response.writeHead(404).end("no");
    }
  });
});

afterAll(() => {
  // close() waits for open connections, and the slow answer's may still be one.
  files.closeAllConnections();
  files.close();
  other.close();
});

/** Name resolution of the tests: "recibos.example" is a public name, "interno.example" is not. */
const resolved: string[] = [];
const lookup: NonNullable<ReceiptFetchOptions["lookup"]> = (hostname, _options, callback) => {
  resolved.push(hostname);
  const address = hostname === "recibos.example" ? "203.0.113.7" : "127.0.0.1";
  callback(null, [{ address, family: 4 }]);
};

async function server(extra: Partial<ReceiptFetchOptions> = {}): Promise<FastifyInstance> {
  const app = Fastify();
  // interno.example carries the file server's real port, so without the address check its request
  // would arrive and be logged. Overrides in extra come last and win.
  registerReceipts(app, {
    hosts: [filesHost, `interno.example:${filesHost.split(":")[1]}`],
    maxBytes: 1024,
    timeoutMs: 300,
    lookup,
    ...extra,
  });
  await app.ready();
  return app;
}

/**
 * Encoding keeps the receipt address's own "?" and "&" inside the one url parameter.
 */
const get = (app: FastifyInstance, address: string) =>
  app.inject({ url: `/recibos?url=${encodeURIComponent(address)}` });

describe("the receipt route", () => {
  it("passes a receipt of an allowed host on as a PDF to save under its own name", async () => {
    const app = await server();
    const response = await get(app, `http://${filesHost}/recibo_123.pdf`);
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toBe("application/pdf");
    expect(response.headers["content-disposition"]).toBe(`attachment; filename="recibo_123.pdf"`);
    expect(response.rawPayload).toEqual(PDF);
  });

  it("follows a redirect within the allowed hosts", async () => {
    const response = await get(await server(), `http://${filesHost}/moved/recibo.pdf`);
    expect(response.statusCode).toBe(200);
    expect(seen).toContain("files /recibo_moved.pdf");
  });

  // The addresses are functions because this table is built while tests are collected, before
  // beforeAll has set the hosts.
  it.each([
    ["another host", () => `http://${otherHost}/recibo.pdf`],
    ["another port of the host", () => `http://127.0.0.1:1/recibo.pdf`],
    ["a file address", () => "file:///etc/passwd"],
    ["credentials in the address", () => `http://ana:x@${filesHost}/recibo.pdf`],
    ["no address", () => ""],
    ["an unreadable address", () => "http://["],
    ["a path that names no PDF", () => `http://${filesHost}/error.html`],
    ["an encoded separator", () => `http://${filesHost}/a%2F..%2Frecibo.pdf`],
    [
      "a listed name resolving to 127.0.0.1",
      () => `http://interno.example:${filesHost.split(":")[1]}/recibo.pdf`,
    ],
  ])("refuses %s without sending any request", async (_case, address) => {
    seen.length = 0;
    const response = await get(await server(), address());
    expect(response.statusCode).toBe(400);
    expect(response.body).toBe(RECEIPT_TEXTS.refused);
    expect(seen).toEqual([]);
  });

  it.each([
    ["an error page", "/error.pdf", 502, RECEIPT_TEXTS.notPdf],
    ["a failed answer", "/missing.pdf", 502, RECEIPT_TEXTS.failed],
    ["a redirect to another host", "/away/recibo.pdf", 502, RECEIPT_TEXTS.refused],
    ["a document above the size cap", "/big/recibo.pdf", 502, RECEIPT_TEXTS.tooLarge],
    ["a host that does not answer in time", "/slow/recibo.pdf", 504, RECEIPT_TEXTS.timeout],
  ])("answers %s with its Spanish reason", async (_case, path, status, reason) => {
    seen.length = 0;
    const response = await get(await server(), `http://${filesHost}${path}`);
    expect(response.statusCode).toBe(status);
    expect(response.headers["content-type"]).toBe("text/plain; charset=utf-8");
    expect(response.body).toBe(reason);
    // The allowed server was asked in these cases; the other one must not be, even after the
    // redirect.
    expect(seen.some((line) => line.startsWith("other"))).toBe(false);
  });

  it("reads the sandbox's own receipts from the server itself, under the host the browser used", async () => {
    const app = await ownServer();
    const response = await app.inject({
      url: `/recibos?url=${encodeURIComponent("http://192.168.1.20:8080/sandbox/recibos/recibo_1_2.pdf")}`,
      headers: { host: "192.168.1.20:8080" },
    });
    expect(response.statusCode).toBe(200);
    expect(response.rawPayload).toEqual(PDF);
    expect(ownRequests).toEqual(["/sandbox/recibos/recibo_1_2.pdf"]);
  });

  // What a relayed GET could reach on the server itself, and what the backend must not be asked.
  it.each([
    ["the operator page", "http://127.0.0.1:8080/sandbox/operador"],
    ["the last-upload aid", "http://127.0.0.1:8080/sandbox/last-upload?x=.pdf"],
    [
      "the receipt route itself",
      "http://127.0.0.1:8080/recibos?url=http://127.0.0.1:8080/sandbox/recibos/recibo_1_2.pdf",
    ],
    ["an operation", "http://127.0.0.1:8080/Pagos/Api/Recibos/ObtenerRecibo/1/2.pdf"],
    ["a way out of the receipts' folder", "http://127.0.0.1:8080/sandbox/recibos/../operador"],
  ])("refuses %s on this server, with no request made", async (_case, address) => {
    const app = await ownServer();
    const response = await app.inject({
      url: `/recibos?url=${encodeURIComponent(address)}`,
      headers: { host: "127.0.0.1:8080" },
    });
    expect(response.statusCode).toBe(400);
    expect(response.body).toBe(RECEIPT_TEXTS.refused);
    expect(ownRequests).toEqual([]);
  });

  it("refuses an operation of a configured backend, even under a listed receipt path", async () => {
    seen.length = 0;
    // Host and path prefix both pass here, so the refusal rests on isOperation.
    const app = await server({
      paths: ["/Pagos/Api/Recibos"],
      isOperation: backendOperationPath(`http://${filesHost}/Pagos/Api`),
    });
    const response = await get(app, `http://${filesHost}/Pagos/Api/Recibos/ObtenerRecibo/1/2.pdf`);
    expect(response.statusCode).toBe(400);
    expect(seen).toEqual([]);
    // The opposite case: no operation, but outside the listed prefix, so it is refused although
    // the file server would serve it.
    const elsewhere = await get(app, `http://${filesHost}/recibo_1.pdf`);
    expect(elsewhere.statusCode).toBe(400);
  });

  it("fetches a listed name only once it resolves to a public address, and connects there", async () => {
    resolved.length = 0;
    const app = await server({ hosts: ["recibos.example"], timeoutMs: 200 });
    const response = await get(app, "http://recibos.example/recibo_9.pdf");
    // 203.0.113.7 is a documentation address: nothing answers, but it was the one tried.
    expect([502, 504]).toContain(response.statusCode);
    // One resolution in all: the address that was checked is the one connected to, with no second
    // lookup that could answer differently.
    expect(resolved).toEqual(["recibos.example"]);
  });

  // Names are decoded first, then each character outside the safe set becomes "_", then leading
  // dots go: "..%2F.hidden.pdf" turns into "../.hidden.pdf", ".._.hidden.pdf" and finally
  // "_.hidden.pdf". An empty segment falls back to "recibo.pdf".
  it.each([
    ["http://x.mx/recibo.pdf?v=2&a=b", "recibo.pdf"],
    ["http://x.mx/re%22ci%5Cbo.pdf", "re_ci_bo.pdf"],
    ["http://x.mx/a%C3%B1o.pdf", "a_o.pdf"],
    ["http://x.mx/..%2F.hidden.pdf", "_.hidden.pdf"],
    ["http://x.mx/", "recibo.pdf"],
  ])("names %s %s in the download header", (address, name) => {
    expect(fileNameOf(new URL(address))).toBe(name);
  });
});
