import http from "node:http";
import type { AddressInfo } from "node:net";

/** One request as the backend received it. */
export interface SeenRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: string;
}

export interface Answer {
  readonly status?: number;
  readonly contentType?: string;
  readonly body: string | Uint8Array;
}

/** A stand-in backend on a free local port for client tests: records requests, gives one answer. */
export async function startLocalBackend() {
  const seen: SeenRequest[] = [];
  let answer: Answer = { body: "{}" };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      seen.push({
        method: req.method ?? "",
        url: req.url ?? "",
        headers: req.headers,
        body: Buffer.concat(chunks).toString("utf8"),
      });
      res.writeHead(answer.status ?? 200, {
        "Content-Type": answer.contentType ?? "application/json; charset=utf-8",
      });
      res.end(answer.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    baseUrl: `http://127.0.0.1:${port}/Pagos/Api`,
    seen,
    answer(next: Answer): void {
      answer = next;
    },
    answerJson(json: unknown, status = 200): void {
      answer = { status, body: JSON.stringify(json) };
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export type LocalBackend = Awaited<ReturnType<typeof startLocalBackend>>;
