import { type WireRequest, wireInit } from "../../contract/wire.ts";
import type { AnswerCache } from "../offline/answer-cache.ts";
import { offlineData } from "../offline/offline-data.ts";
import { sessionEpoch } from "../session/session-epoch.ts";
import { decodeBody } from "./charset.ts";
import { DecodeError, errorText, TransportError } from "./errors.ts";
import { type FailureKind, failure, type ResponseModel } from "./response-model.ts";
import { serverClock } from "./server-clock.ts";

export interface BackendRequest extends WireRequest {
  /** A read whose last answer is kept on the device and shown when the backend is out of reach. */
  readonly keep?: boolean;
  /** What to say instead of the transport failure when the device is offline. */
  readonly offlineText?: string;
  /** Names this attempt of a storing operation, so a repeat of it is stored once. */
  readonly idempotencyKey?: string;
  readonly signal?: AbortSignal;
}

/**
 * Our server's answers that say the backend was not reached or did not answer in time (or a
 * repeat came while the first was in flight): the operation may or may not have happened.
 */
export const GATEWAY_STATUSES: ReadonlySet<number> = new Set([408, 409, 502, 503, 504]);

/** A failure's kind from what was thrown. */
function kindOf(error: unknown): FailureKind {
  if (error instanceof TransportError) return "transport";
  if (error instanceof DecodeError || error instanceof SyntaxError) return "unreadable";
  return "unexpected";
}

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;
/** Reads an answer's text as JSON.parse does; may take more than one task for a long one. */
export type ParseJson = (text: string) => unknown;

/** Speaks the backend's conventions: address, headers, body, charset-aware decoding. */
export class BackendClient {
  constructor(
    private readonly baseUrl: () => string,
    private readonly fetchFn: FetchLike = (input, init) => fetch(input, init),
    private readonly kept: AnswerCache | null = null,
    private readonly parseJson: ParseJson = JSON.parse,
  ) {}

  url(pathAndQuery: string): string {
    return this.baseUrl() + pathAndQuery;
  }

  /** Sends a request and gives the parsed JSON of the answer, whatever its status. */
  async send(request: BackendRequest): Promise<unknown> {
    return JSON.parse((await this.exchange(request)).text);
  }

  private async exchange(request: BackendRequest): Promise<{ status: number; text: string }> {
    const wire = wireInit(request);
    const init: RequestInit = {
      ...wire,
      headers: request.idempotencyKey
        ? { ...wire.headers, "Idempotency-Key": request.idempotencyKey }
        : wire.headers,
      ...(request.signal ? { signal: request.signal } : {}),
    };
    const response = await this.fetchRaw(this.url(request.path), init);
    let text: string;
    try {
      // Gathered as a Blob, off the page's thread: read straight into one buffer, a list of
      // thousands would land as one long task when its last bytes come in.
      const body = await (await response.blob()).arrayBuffer();
      text = decodeBody(body, response.headers.get("Content-Type"));
    } catch (error) {
      // The answer broke off on the way.
      if (error instanceof DOMException && error.name === "AbortError") throw error;
      throw new TransportError();
    }
    return { status: response.status, text };
  }

  /** A fetch whose transport failures (a timeout included) come out as `TransportError`. */
  async fetchRaw(url: string, init: RequestInit): Promise<Response> {
    try {
      const response = await this.fetchFn(url, init);
      serverClock.heard(response.headers.get("Date"));
      return response;
    } catch (error) {
      if (error instanceof DOMException && error.name === "AbortError") throw error;
      throw new TransportError();
    }
  }

  /**
   * Keeps an answer that reached the app another way (drawn into the page) as if read here at
   * `savedAt`; a newer kept answer stays.
   */
  async remember(request: BackendRequest, json: unknown, savedAt: number): Promise<void> {
    if (!request.keep || !this.kept) return;
    const key = cacheKey(request);
    const kept = await this.kept.get(key);
    if (!kept || kept.savedAt < savedAt)
      await this.kept.put(key, JSON.stringify(json), { savedAt });
  }

  /** Runs one operation; every failure becomes `Success: false` with a readable message. */
  async call<T>(
    request: BackendRequest | (() => Promise<BackendRequest>),
    read: (json: unknown) => ResponseModel<T> | Promise<ResponseModel<T>>,
  ): Promise<ResponseModel<T>> {
    let resolved: BackendRequest | null = null;
    let status = 0;
    // An answer that arrives after a sign-out belongs to the session that ended.
    const session = sessionEpoch.current();
    try {
      resolved = typeof request === "function" ? await request() : request;
      const answer = await this.exchange(resolved);
      status = answer.status;
      const text = answer.text;
      const result = await read(await this.parseJson(text));
      if (resolved.keep && result.Success && this.kept) {
        void this.kept.put(cacheKey(resolved), text, { session });
        offlineData.servedFresh();
      }
      if (result.Success) return result;
      return { ...result, kind: GATEWAY_STATUSES.has(status) ? "transport" : "refused" };
    } catch (error) {
      if (error instanceof TransportError && resolved) {
        const answer = resolved.keep ? await this.fromDevice(resolved, read) : null;
        if (answer) return answer;
        if (resolved.offlineText && error.offline) {
          return failure(resolved.offlineText, "transport");
        }
      }
      // A proxy's own page in place of the backend's answer says as little as no answer.
      return failure(errorText(error), GATEWAY_STATUSES.has(status) ? "transport" : kindOf(error));
    }
  }

  private async fromDevice<T>(
    request: BackendRequest,
    read: (json: unknown) => ResponseModel<T> | Promise<ResponseModel<T>>,
  ): Promise<ResponseModel<T> | null> {
    const answer = await this.kept?.get(cacheKey(request));
    if (!answer) return null;
    try {
      const result = await read(answer.json);
      offlineData.servedKept(answer.savedAt);
      return result;
    } catch {
      // A copy the app no longer reads is no answer.
      return null;
    }
  }
}

function cacheKey(request: BackendRequest): string {
  const body = request.bodyText ?? (request.body === undefined ? "" : JSON.stringify(request.body));
  return `${request.method} ${request.path} ${body}`;
}
