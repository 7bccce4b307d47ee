import http from "node:http";
import type { Socket } from "node:net";

/** What a connection-level answer needs from the request: the fields a held file looks at. */
export type PlainHeaders = Readonly<Record<string, string>>;

/** A held file's answer to one request (asset-memory.ts), or null when it is not one of them. */
export interface HeldAnswer {
  readonly status: 200 | 206 | 304 | 416;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Buffer;
}

export interface ConnectionOptions {
  /** The answer for a held name, or null to leave the request to the framework. */
  readonly answer: (name: string, headers: PlainHeaders) => HeldAnswer | null;
  /** The headers every answer of this server carries. */
  readonly headers: Readonly<Record<string, string>>;
  readonly draining: () => boolean;
  readonly count: (status: number) => void;
  readonly requestId: (header: unknown) => string;
}

const REASONS: Readonly<Record<number, string>> = {
  200: "OK",
  206: "Partial Content",
  304: "Not Modified",
  416: "Range Not Satisfiable",
};

/** Anything longer is left to Node's parser, which owns the limits on request heads. */
const MAX_HEAD = 8 * 1024;
const HEAD_END = "\r\n\r\n";
const NOTHING: Buffer = Buffer.alloc(0);
const REQUEST_LINE = /^(GET|HEAD) \/assets\/([\x21-\x7e]+) HTTP\/1\.1$/;
const FIELD = /^([!#$%&'*+.^_`|~0-9A-Za-z-]+):[ \t]*([ -~\t]*?)[ \t]*$/;
/** Requests with a body, an expectation or a protocol switch are the framework's. */
const FRAMEWORK_FIELDS = new Set([
  "content-length",
  "transfer-encoding",
  "expect",
  "upgrade",
  "http2-settings",
]);

interface HeldRequest {
  readonly method: "GET" | "HEAD";
  readonly name: string;
  readonly headers: PlainHeaders;
  readonly close: boolean;
}

/**
 * A request head this module answers by itself: a plain GET or HEAD of a file under /assets/.
 * Anything unusual (another method or version, escapes, repeated or malformed fields, a body)
 * is null, and Node's own parser reads it.
 */
export function heldRequest(head: string): HeldRequest | null {
  const lines = head.split("\r\n");
  const start = REQUEST_LINE.exec(lines[0] ?? "");
  if (!start) return null;
  const target = start[2] as string;
  const query = target.indexOf("?");
  const name = query < 0 ? target : target.slice(0, query);
  if (/[%#]/.test(target) || name === "") return null;
  const headers: Record<string, string> = {};
  for (let i = 1; i < lines.length; i++) {
    const field = FIELD.exec(lines[i] as string);
    if (!field) return null;
    const fieldName = (field[1] as string).toLowerCase();
    if (fieldName in headers || FRAMEWORK_FIELDS.has(fieldName)) return null;
    headers[fieldName] = field[2] as string;
  }
  if (headers.host === undefined) return null;
  const connection = (headers.connection ?? "").toLowerCase().split(",");
  const close = connection.some((token) => token.trim() === "close");
  return { method: start[1] as "GET" | "HEAD", name, headers, close };
}

/** Node's own checks, once per set of fields rather than once per answer. */
function fieldLines(fields: Readonly<Record<string, string>>): string {
  let lines = "";
  for (const [name, value] of Object.entries(fields)) {
    http.validateHeaderName(name);
    http.validateHeaderValue(name, value);
    lines += `${name}: ${value}\r\n`;
  }
  return lines;
}

let dateSecond = -1;
let dateLine = "";
function currentDate(): string {
  const second = Math.floor(Date.now() / 1000);
  if (second !== dateSecond) {
    dateSecond = second;
    dateLine = `date: ${new Date(second * 1000).toUTCString()}\r\n`;
  }
  return dateLine;
}

/**
 * Answers the built files on a connection's own bytes, before Node's HTTP machinery: a request
 * for a file held in memory costs nginx a few microseconds and Node's server (its request and
 * answer objects, streams and events) several times that, which no shortcut inside it removes.
 * A connection is read here while it asks for held files only; its first other request, and
 * everything after it, goes to Node's server with the bytes untouched, so the framework sees
 * exactly what the client sent. Drain and idle closes reach these connections too.
 */
export function answerAssetConnections(server: http.Server, options: ConnectionOptions): void {
  const framework = server.listeners("connection") as ((socket: Socket) => void)[];
  server.removeAllListeners("connection");
  const own = new Set<Socket>();
  const serverLines = fieldLines(options.headers);
  const blocks = new WeakMap<object, string>();
  const block = (fields: Readonly<Record<string, string>>) => {
    let lines = blocks.get(fields);
    if (lines === undefined) {
      lines = serverLines + fieldLines(fields);
      blocks.set(fields, lines);
    }
    return lines;
  };

  const closeIdle = server.closeIdleConnections.bind(server);
  const closeAll = server.closeAllConnections.bind(server);
  const idle = new WeakSet<Socket>();
  server.closeIdleConnections = () => {
    closeIdle();
    for (const socket of own) if (idle.has(socket)) socket.destroy();
  };
  server.closeAllConnections = () => {
    closeAll();
    for (const socket of own) socket.destroy();
  };

  server.on("connection", (socket: Socket) => {
    own.add(socket);
    idle.add(socket);
    let pending = NOTHING;
    const onTimeout = () => socket.destroy();
    // Node's server keeps a connection half open; a client that is done gets its end too.
    const onEnd = () => socket.end();
    const onError = () => socket.destroy();
    const onClose = () => own.delete(socket);

    const handOver = () => {
      socket.removeListener("data", onData);
      socket.removeListener("timeout", onTimeout);
      socket.removeListener("end", onEnd);
      socket.removeListener("error", onError);
      socket.removeListener("close", onClose);
      socket.setTimeout(0);
      own.delete(socket);
      socket.pause();
      if (pending.length > 0) socket.unshift(pending);
      for (const listener of framework) listener.call(server, socket);
      // Node's server reads from here on; the bytes put back above come first.
      socket.resume();
    };

    /** Writes one answer; false when the connection ends with it. */
    const respond = (request: HeldRequest, { status, headers, body }: HeldAnswer): boolean => {
      const close = request.close || options.draining();
      let head = `HTTP/1.1 ${status} ${REASONS[status]}\r\n${block(headers)}`;
      if (status !== 304) head += `content-length: ${body.length}\r\n`;
      head += `x-request-id: ${options.requestId(request.headers["x-request-id"])}\r\n`;
      head += `${currentDate()}connection: ${close ? "close" : "keep-alive"}\r\n\r\n`;
      socket.cork();
      socket.write(head, "latin1");
      if (request.method === "GET" && status !== 304 && body.length > 0) socket.write(body);
      socket.uncork();
      options.count(status);
      if (close) socket.end();
      return !close;
    };

    const serveBuffered = () => {
      while (pending.length > 0) {
        const end = pending.indexOf(HEAD_END);
        if (end < 0 || end > MAX_HEAD) return handOver();
        const request = heldRequest(pending.toString("latin1", 0, end));
        const answer = request && options.answer(request.name, request.headers);
        if (!request || !answer) return handOver();
        pending =
          pending.length > end + HEAD_END.length
            ? pending.subarray(end + HEAD_END.length)
            : NOTHING;
        if (!respond(request, answer)) {
          socket.removeListener("data", onData);
          return;
        }
        if (socket.writableNeedDrain) {
          // A client that does not read its answers gets no more until it does.
          socket.pause();
          socket.once("drain", () => {
            socket.resume();
            serveBuffered();
          });
          return;
        }
      }
      idle.add(socket);
    };

    function onData(chunk: Buffer) {
      idle.delete(socket);
      pending = pending.length > 0 ? Buffer.concat([pending, chunk]) : chunk;
      serveBuffered();
    }

    socket.setTimeout(server.keepAliveTimeout);
    socket.on("timeout", onTimeout);
    socket.on("end", onEnd);
    socket.on("error", onError);
    socket.on("close", onClose);
    socket.on("data", onData);
  });
}
