/*
 * Checks the connection-level answering of built files in two steps. The first feeds request heads
 * as strings to the parser and sees which it accepts and which it leaves to Node. The second opens
 * raw TCP sockets to a listening server, because injected requests never create a connection and
 * would bypass this code. The socket tests share one server, one draining flag and one list of
 * counted statuses, so a test that changes the flag has to restore it.
 */
import fs from "node:fs";
import net, { type AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import Fastify from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { heldRequest } from "./asset-connections.ts";
import { registerAssetsFromMemory } from "./asset-memory.ts";

describe("which request heads are answered on the connection", () => {
  // The head as the parser receives it, already cut before the blank line that ends it.
  const line = "GET /assets/a-1.js HTTP/1.1\r\nHost: x";
  // The query is dropped from the name, field names match in any case, and "close" is found
  // anywhere in a comma-separated Connection value.
  it.each([
    [line, "a-1.js", false],
    [
      "HEAD /assets/icons/b.svg?v=2 HTTP/1.1\r\nhost: x\r\nAccept-Encoding: gzip",
      "icons/b.svg",
      false,
    ],
    [`${line}\r\nConnection: keep-alive, close`, "a-1.js", true],
  ])("%j is answered for %s", (head, name, close) => {
    expect(heldRequest(head)).toMatchObject({ name, close });
  });

  // Each head breaks one rule: method, version, escape, absolute target, empty name, missing Host,
  // repeated field, a field reserved for the framework, a space before the colon, a folded line,
  // or a bare line feed inside a value. The parser has to refuse them all, as a head it misread
  // would be answered differently from how Node reads it.
  it.each([
    "POST /assets/a-1.js HTTP/1.1\r\nHost: x",
    "GET /assets/a-1.js HTTP/1.0\r\nHost: x",
    "GET /assets/a%2D1.js HTTP/1.1\r\nHost: x",
    "GET http://x/assets/a-1.js HTTP/1.1\r\nHost: x",
    "GET /assets/ HTTP/1.1\r\nHost: x",
    "GET /assets/a-1.js HTTP/1.1",
    `${line}\r\nHost: y`,
    `${line}\r\nContent-Length: 0`,
    `${line}\r\nTransfer-Encoding: chunked`,
    `${line}\r\nUpgrade: h2c`,
    `${line}\r\nExpect: 100-continue`,
    `${line}\r\nRange : bytes=0-1`,
    `${line}\r\nRange: bytes=0-1\r\n folded`,
    `${line}\r\nAccept: a\nInjected: b`,
  ])("%j is left to Node's parser", (head) => {
    expect(heldRequest(head)).toBeNull();
  });
});

describe("connections asking for held files", () => {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), "vb-conn-"));
  fs.mkdirSync(path.join(dist, "assets"));
  fs.writeFileSync(path.join(dist, "assets/a-1.js"), "export const a = 1;");
  const app = Fastify();
  let draining = false;
  const counted: number[] = [];
  let port = 0;

  beforeAll(async () => {
    app.post("/echo", async (request) => request.body);
    // Done before listening, so that the first connection already meets the replaced connection
    // listener.
    registerAssetsFromMemory(app, dist, {
      headers: { "X-Content-Type-Options": "nosniff" },
      draining: () => draining,
      count: (status) => counted.push(status),
      requestId: () => "id-1",
    });
    // Port 0 lets the system pick a free port, which is read back on the next line.
    await app.listen({ port: 0, host: "127.0.0.1" });
    port = (app.server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  /** A raw connection: what it has read so far, and whether the server ended it. */
  async function connect() {
    const socket = net.connect(port, "127.0.0.1");
    await new Promise((resolve) => socket.once("connect", resolve));
    const seen = { text: "", ended: false };
    socket.on("data", (chunk: Buffer) => {
      // Latin-1 maps each byte to one character, so a chunk boundary inside a multi-byte letter
      // loses nothing.
      seen.text += chunk.toString("latin1");
    });
    socket.on("close", () => {
      seen.ended = true;
    });
    // Polls every 5 ms with no limit of its own; a condition that never comes true ends in the
    // test runner's timeout.
    const until = async (done: () => boolean) => {
      while (!done()) await new Promise((resolve) => setTimeout(resolve, 5));
    };
    return { socket, seen, until };
  }
  const answers = (text: string) => text.match(/HTTP\/1\.1 \d{3}/g) ?? [];

  it("answers pipelined files, then gives the connection to the framework with its bytes whole", async () => {
    const { socket, seen, until } = await connect();
    const get = "GET /assets/a-1.js HTTP/1.1\r\nHost: x\r\n\r\n";
    // Both requests go out in one write, so the server must find the second head in the bytes left
    // after the first.
    socket.write(get + get.replace("GET", "HEAD"));
    await until(() => answers(seen.text).length === 2);
    expect(seen.text).toContain("content-length: 19\r\nx-request-id: id-1\r\n");
    // Once, not twice: the HEAD answer announces 19 bytes but sends none.
    expect(seen.text.match(/export const a = 1;/g)).toHaveLength(1);
    expect(seen.text).toContain("X-Content-Type-Options: nosniff\r\n");
    // A body split across packets, arriving after its head was read here.
    const body = JSON.stringify({ kept: "á".repeat(50) });
    // Counted in bytes: 9 before the value, 50 letters of 2 bytes each and 2 closing characters
    // make 111, though the string has only 61 characters.
    const length = Buffer.byteLength(body);
    socket.write(
      `POST /echo HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n${body.slice(0, 9)}`,
    );
    // The pause makes the head and the first 9 bytes arrive alone, so the connection is handed
    // over while the rest of the body is still to come.
    await new Promise((resolve) => setTimeout(resolve, 50));
    socket.write(body.slice(9));
    await until(() => seen.text.includes(Buffer.from(body).toString("latin1")));
    // The rest of the connection is the framework's, files included.
    socket.write(get);
    // GET, HEAD, POST and this last GET make four; once handed over, the connection does not come
    // back to the asset code.
    await until(() => answers(seen.text).length === 4);
    expect(answers(seen.text)).toEqual(Array(4).fill("HTTP/1.1 200"));
    socket.destroy();
  });

  it("gives a head that arrives in pieces to the framework", async () => {
    const { socket, seen, until } = await connect();
    // The chunk has no blank line yet, so the connection is handed over at once instead of waiting
    // for more.
    socket.write("GET /assets/a-1.js HTTP/1.1\r\nHo");
    await new Promise((resolve) => setTimeout(resolve, 50));
    socket.write("st: x\r\nConnection: close\r\n\r\n");
    await until(() => seen.ended);
    expect(answers(seen.text)).toEqual(["HTTP/1.1 200"]);
    expect(seen.text).toContain("export const a = 1;");
  });

  it("closes its connections when asked and while the server stops", async () => {
    const idle = await connect();
    idle.socket.write("GET /assets/a-1.js HTTP/1.1\r\nHost: x\r\n\r\n");
    await idle.until(() => idle.seen.text.includes("export const"));
    // An answered connection with nothing pending counts as idle, and Node's own list does not
    // know it, so the replaced method has to close it.
    app.server.closeIdleConnections();
    await idle.until(() => idle.seen.ended);

    // A client that sends its request and closes its side gets the answer and the end.
    const done = await connect();
    done.socket.end("GET /assets/a-1.js HTTP/1.1\r\nHost: x\r\n\r\n");
    await done.until(() => done.seen.ended);
    expect(done.seen.text).toContain("export const a = 1;");

    const last = await connect();
    // Set after the connection is open, which shows that draining is read for each answer and not
    // when a client connects.
    draining = true;
    last.socket.write("GET /assets/a-1.js HTTP/1.1\r\nHost: x\r\n\r\n");
    await last.until(() => last.seen.ended);
    draining = false;
    expect(last.seen.text).toContain("connection: close\r\n");
    expect(counted).toContain(200);
  });
});
