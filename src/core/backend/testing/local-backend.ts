import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach } from "vitest";

/** One request as the backend received it. */
export interface SeenRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: http.IncomingHttpHeaders;
  /** The body read as UTF-8. */
  readonly body: string;
  /** The body as sent, for multipart forms and other binary bodies. */
  readonly bytes: Buffer;
}

export interface Answer {
  readonly status?: number;
  readonly contentType?: string;
  readonly body: string | Uint8Array;
}

/** Chooses the answer per request; a promise holds the answer back until it settles. */
export type Responder = (request: SeenRequest) => Answer | Promise<Answer>;

/** A request that waits until the test replies, so answers can come back in any order. */
export interface HeldRequest extends SeenRequest {
  reply(answer: Answer): void;
  replyJson(json: unknown, status?: number): void;
}

export interface LocalBackendOptions {
  /** Where the client's base address points; the maps client has its own. */
  readonly basePath?: string;
}

export const jsonAnswer = (json: unknown, status = 200): Answer => ({
  status,
  body: JSON.stringify(json),
});

const EMPTY_OBJECT: Answer = { body: "{}" };

/** Nothing listens on port 1, so a client pointed here meets a refused connection. */
export const UNREACHABLE_BASE_URL = "http://127.0.0.1:1/Pagos/Api";

/** A stand-in backend for client tests: records requests and answers as the test says. */
export function createLocalBackend({ basePath = "/Pagos/Api" }: LocalBackendOptions = {}) {
  const seen: SeenRequest[] = [];
  const held: HeldRequest[] = [];
  let arrivals: Array<() => void> = [];
  let respond: Responder = () => EMPTY_OBJECT;
  let port = 0;

  const holdEach: Responder = (request) =>
    new Promise<Answer>((reply) => {
      held.push({
        ...request,
        reply,
        replyJson: (json, status) => reply(jsonAnswer(json, status)),
      });
      for (const arrived of arrivals) arrived();
      arrivals = [];
    });

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", async () => {
      const bytes = Buffer.concat(chunks);
      const request: SeenRequest = {
        method: req.method ?? "",
        url: req.url ?? "",
        headers: req.headers,
        body: bytes.toString("utf8"),
        bytes,
      };
      seen.push(request);
      const answer = await respond(request);
      res.writeHead(answer.status ?? 200, {
        "Content-Type": answer.contentType ?? "application/json; charset=utf-8",
      });
      res.end(answer.body);
    });
  });

  return {
    get baseUrl(): string {
      return `http://127.0.0.1:${port}${basePath}`;
    },
    seen,
    answer(next: Answer | Responder): void {
      respond = typeof next === "function" ? next : () => next;
    },
    answerJson(json: unknown, status = 200): void {
      const answer = jsonAnswer(json, status);
      respond = () => answer;
    },
    /** From now on every request waits for `reply` on its entry in `held`. */
    hold(): void {
      respond = holdEach;
    },
    /** The held requests, in arrival order, once at least `count` have arrived. */
    async held(count: number): Promise<readonly HeldRequest[]> {
      while (held.length < count) {
        await new Promise<void>((resolve) => arrivals.push(resolve));
      }
      return held;
    },
    /** Forgets what earlier tests saw and set, so each test starts from the same backend. */
    reset(): void {
      seen.length = 0;
      held.length = 0;
      respond = () => EMPTY_OBJECT;
    },
    async listen(): Promise<void> {
      await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
      port = (server.address() as AddressInfo).port;
    },
    // A client's kept-alive connections must not hold a test's end for their idle timeout.
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

export type LocalBackend = ReturnType<typeof createLocalBackend>;

export async function startLocalBackend(options?: LocalBackendOptions): Promise<LocalBackend> {
  const backend = createLocalBackend(options);
  await backend.listen();
  return backend;
}

/** One backend for the whole file, reset before each test. */
export function localBackendForFile(options?: LocalBackendOptions): LocalBackend {
  const backend = createLocalBackend(options);
  beforeAll(() => backend.listen());
  afterAll(() => backend.close());
  beforeEach(() => backend.reset());
  return backend;
}
