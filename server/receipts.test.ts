import http from "node:http";
import type { AddressInfo } from "node:net";
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { attachment, RECEIPT_TEXTS, registerReceipts } from "./receipts.ts";

const PDF = Buffer.from("%PDF-1.4\n1 0 obj<<>>endobj\n%%EOF\n");

/** A utility's file server: a few receipts, an error page, redirects and a slow answer. */
let files: http.Server;
let filesHost: string;
let other: http.Server;
let otherHost: string;
const seen: string[] = [];

function listen(handler: http.RequestListener): Promise<[http.Server, string]> {
  const server = http.createServer(handler);
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () =>
      resolve([server, `127.0.0.1:${(server.address() as AddressInfo).port}`]),
    ),
  );
}

beforeAll(async () => {
  [other, otherHost] = await listen((request, response) => {
    seen.push(`other ${request.url}`);
    response.writeHead(200, { "content-type": "application/pdf" }).end(PDF);
  });
  [files, filesHost] = await listen((request, response) => {
    seen.push(`files ${request.url}`);
    const url = request.url ?? "";
    if (url.startsWith("/recibo")) {
      response.writeHead(200, { "content-type": "application/octet-stream" }).end(PDF);
    } else if (url === "/error.html") {
      response.writeHead(200, { "content-type": "text/html" }).end("<html>Error</html>");
    } else if (url === "/moved") {
      response.writeHead(302, { location: "/recibo_moved.pdf" }).end();
    } else if (url === "/away") {
      response.writeHead(302, { location: `http://${otherHost}/robado.pdf` }).end();
    } else if (url === "/big") {
      response.writeHead(200, { "content-type": "application/pdf" });
      response.end(Buffer.concat([PDF, Buffer.alloc(4096)]));
    } else if (url === "/slow") {
      setTimeout(() => response.writeHead(200).end(PDF), 2_000);
    } else {
      response.writeHead(404).end("no");
    }
  });
});

afterAll(() => {
  files.closeAllConnections();
  files.close();
  other.close();
});

async function server(fetchFn?: typeof fetch): Promise<FastifyInstance> {
  const app = Fastify();
  registerReceipts(app, {
    hosts: [filesHost],
    maxBytes: 1024,
    timeoutMs: 300,
    ...(fetchFn ? { fetchFn } : {}),
  });
  await app.ready();
  return app;
}

const get = (app: FastifyInstance, address: string) =>
  app.inject({ url: `/recibos?url=${encodeURIComponent(address)}` });

describe("the receipt route", () => {
  it("passes a receipt of an allowed host on as a PDF to save under its own name", async () => {
    const app = await server();
    const response = await get(app, `http://${filesHost}/recibo_123.pdf`);
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toBe("application/pdf");
    expect(response.headers["content-disposition"]).toBe(
      `attachment; filename="recibo_123.pdf"; filename*=UTF-8''recibo_123.pdf`,
    );
    expect(response.rawPayload).toEqual(PDF);
  });

  it("follows a redirect within the allowed hosts", async () => {
    const response = await get(await server(), `http://${filesHost}/moved`);
    expect(response.statusCode).toBe(200);
    expect(seen).toContain("files /recibo_moved.pdf");
  });

  it.each([
    ["another host", () => `http://${otherHost}/recibo.pdf`],
    ["another port of the host", () => `http://127.0.0.1:1/recibo.pdf`],
    ["a file address", () => "file:///etc/passwd"],
    ["credentials in the address", () => `http://ana:x@${filesHost}/recibo.pdf`],
    ["no address", () => ""],
    ["an unreadable address", () => "http://["],
  ])("refuses %s without sending any request", async (_case, address) => {
    const fetchFn = vi.fn<typeof fetch>();
    const response = await get(await server(fetchFn), address());
    expect(response.statusCode).toBe(400);
    expect(response.body).toBe(RECEIPT_TEXTS.refused);
    expect(fetchFn).not.toHaveBeenCalled();
  });

  it.each([
    ["an error page", "/error.html", 502, RECEIPT_TEXTS.notPdf],
    ["a failed answer", "/missing.pdf", 502, RECEIPT_TEXTS.failed],
    ["a redirect to another host", "/away", 502, RECEIPT_TEXTS.refused],
    ["a document above the size cap", "/big", 502, RECEIPT_TEXTS.tooLarge],
    ["a host that does not answer in time", "/slow", 504, RECEIPT_TEXTS.timeout],
  ])("answers %s with its Spanish reason", async (_case, path, status, reason) => {
    seen.length = 0;
    const response = await get(await server(), `http://${filesHost}${path}`);
    expect(response.statusCode).toBe(status);
    expect(response.headers["content-type"]).toBe("text/plain; charset=utf-8");
    expect(response.body).toBe(reason);
    expect(seen.some((line) => line.startsWith("other"))).toBe(false);
  });

  it("reads the sandbox's own receipts from the server itself, under the host the browser used", async () => {
    const fetchFn = vi.fn<typeof fetch>();
    const app = Fastify();
    app.get("/sandbox/recibos/recibo_1_2.pdf", async (_request, reply) =>
      reply.type("application/pdf").send(PDF),
    );
    registerReceipts(app, {
      hosts: [],
      maxBytes: 1024,
      ownPathPrefix: "/sandbox/recibos/",
      fetchFn,
    });
    const response = await app.inject({
      url: `/recibos?url=${encodeURIComponent("http://192.168.1.20:8080/sandbox/recibos/recibo_1_2.pdf")}`,
      headers: { host: "192.168.1.20:8080" },
    });
    expect(response.statusCode).toBe(200);
    expect(response.rawPayload).toEqual(PDF);
    expect(fetchFn).not.toHaveBeenCalled();
  });

  it.each([
    [
      "recibo.pdf?v=2",
      `attachment; filename="recibo.pdf?v=2"; filename*=UTF-8''recibo.pdf%3Fv%3D2`,
    ],
    ['re"ci\\bo.pdf', `attachment; filename="re_ci_bo.pdf"; filename*=UTF-8''re%22ci%5Cbo.pdf`],
    ["año.pdf", `attachment; filename="a_o.pdf"; filename*=UTF-8''a%C3%B1o.pdf`],
  ])("names %s safely in the download header", (name, header) => {
    expect(attachment(name)).toBe(header);
  });
});
