import http from "node:http";
import type net from "node:net";

/**
 * What the proxy does to one request:
 * `lose-answer`: forwards it, then cuts the answer after its headers (the app gets no answer);
 * `drop-silently`: forwards it, then closes the connection without a byte (on a reused
 * keep-alive connection the browser sends the request again by itself);
 * `bad-gateway-after`: forwards it, then answers 502; `bad-gateway-before`: answers 502 without
 * forwarding; `hold`: forwards it and keeps the answer until `release()`; `hang`: never
 * forwards nor answers it.
 */
export type Fault =
  "lose-answer" | "drop-silently" | "bad-gateway-after" | "bad-gateway-before" | "hold" | "hang";

export interface FaultProxy {
  readonly origin: string;
  /** The next requests whose path starts with `path` meet these faults, one each, in order. */
  fail(method: string, path: string, ...faults: Fault[]): void;
  /** While down, every request is met by a closed connection: the server cannot be reached. */
  setDown(down: boolean): void;
  /** Requests that met a closed connection because the proxy was down, as "POST /path". */
  readonly turnedAway: string[];
  /** Requests that reached the server, as "POST /path". */
  readonly forwarded: string[];
  /** Answers kept by `hold` go out. */
  release(): void;
  /** Called with the request line once a request met by a fault has reached the server. */
  onForwarded: ((line: string) => void) | null;
  close(): Promise<void>;
}

/** A small HTTP proxy between the browser and the server that injects faults on request. */
export function startFaultProxy(target: string, port: number): Promise<FaultProxy> {
  const upstream = new URL(target);
  const faults: Array<{ method: string; path: string; fault: Fault }> = [];
  const forwarded: string[] = [];
  const turnedAway: string[] = [];
  // Connections opened while down: they carry no request through, even once the proxy is up.
  const refused = new WeakSet<net.Socket>();
  const held: Array<() => void> = [];
  const sockets = new Set<net.Socket>();
  let down = false;
  const agent = new http.Agent({ keepAlive: true });

  const takeFault = (method: string, url: string): Fault | null => {
    const index = faults.findIndex((f) => f.method === method && url.startsWith(f.path));
    if (index < 0) return null;
    const [found] = faults.splice(index, 1);
    return found?.fault ?? null;
  };

  const server = http.createServer((request, response) => {
    if (refused.has(request.socket)) {
      // Read as far as the request line, so a journey knows which try could not get through.
      turnedAway.push(`${request.method ?? "GET"} ${(request.url ?? "/").split("?")[0]}`);
      request.socket.destroy();
      return;
    }
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      const method = request.method ?? "GET";
      const url = request.url ?? "/";
      const line = `${method} ${url.split("?")[0]}`;
      const fault = takeFault(method, url);
      if (fault === "hang") return;
      if (fault === "bad-gateway-before") {
        response.writeHead(502, { "content-type": "text/html" }).end("<h1>Bad Gateway</h1>");
        return;
      }
      const out = http.request(
        {
          host: upstream.hostname,
          port: upstream.port,
          method,
          path: url,
          headers: { ...request.headers, host: upstream.host },
          agent,
        },
        (answer) => {
          const body: Buffer[] = [];
          answer.on("data", (chunk: Buffer) => body.push(chunk));
          answer.on("end", () => {
            const bytes = Buffer.concat(body);
            const deliver = () => {
              if (fault === "lose-answer") {
                response.writeHead(answer.statusCode ?? 200, {
                  "content-type": answer.headers["content-type"] ?? "application/json",
                  "content-length": String(bytes.length + 10),
                });
                response.write(bytes.subarray(0, 1));
                setTimeout(() => request.socket.destroy(), 50);
                return;
              }
              if (fault === "drop-silently") {
                request.socket.destroy();
                return;
              }
              if (fault === "bad-gateway-after") {
                response
                  .writeHead(502, { "content-type": "text/html" })
                  .end("<h1>Bad Gateway</h1>");
                return;
              }
              const headers = { ...answer.headers };
              delete headers["transfer-encoding"];
              headers["content-length"] = String(bytes.length);
              response.writeHead(answer.statusCode ?? 200, headers).end(bytes);
            };
            if (fault === "hold") held.push(deliver);
            else deliver();
          });
        },
      );
      out.on("error", () => {
        if (!response.headersSent) {
          response.writeHead(502, { "content-type": "text/html" }).end("<h1>Bad Gateway</h1>");
        }
      });
      out.end(Buffer.concat(chunks), () => {
        forwarded.push(line);
        if (fault) proxy.onForwarded?.(line);
      });
    });
  });
  server.keepAliveTimeout = 60_000;
  server.on("connection", (socket) => {
    if (down) refused.add(socket);
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });

  const proxy: FaultProxy = {
    origin: `http://127.0.0.1:${port}`,
    fail(method, path, ...list) {
      for (const fault of list) faults.push({ method, path, fault });
    },
    setDown(next) {
      down = next;
      if (next) for (const socket of sockets) socket.destroy();
    },
    forwarded,
    turnedAway,
    release() {
      for (const deliver of held.splice(0)) deliver();
    },
    onForwarded: null,
    close: () =>
      new Promise((resolve) => {
        agent.destroy();
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => resolve(proxy));
  });
}
