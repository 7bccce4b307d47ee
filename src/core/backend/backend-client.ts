import type { AnswerCache } from "../offline/answer-cache.ts";
import { offlineData } from "../offline/offline-data.ts";
import { decodeBody } from "./charset.ts";
import { errorText, OFFLINE_TEXT, TransportError } from "./errors.ts";
import { failure, type ResponseModel } from "./response-model.ts";

export interface BackendRequest {
  readonly method: "GET" | "POST";
  /** The operation path and query, values already encoded with `path` and `query`. */
  readonly path: string;
  /** A JSON object written compactly with its keys in insertion order. */
  readonly body?: unknown;
  /** A body already written as JSON text, for numbers that must keep their fraction (150.0). */
  readonly bodyText?: string;
  /** States the request's text encoding, so the content type names UTF-8. */
  readonly statesCharset?: boolean;
  /** A read whose last answer is kept on the device and shown when the backend is out of reach. */
  readonly keep?: boolean;
  /** What to say instead of the transport failure when the device is offline. */
  readonly offlineText?: string;
}

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/** Speaks the backend's conventions: address, headers, body, charset-aware decoding. */
export class BackendClient {
  constructor(
    private readonly baseUrl: () => string,
    private readonly fetchFn: FetchLike = (input, init) => fetch(input, init),
    private readonly kept: AnswerCache | null = null,
  ) {}

  url(pathAndQuery: string): string {
    return this.baseUrl() + pathAndQuery;
  }

  headers(withCharset: boolean): Record<string, string> {
    return {
      "Access-Control-Allow-Origin": "*",
      "Content-Type": withCharset ? "application/json; charset=utf-8" : "application/json",
    };
  }

  /** Sends a request and gives the parsed JSON of the answer, whatever its status. */
  async send(request: BackendRequest): Promise<unknown> {
    return JSON.parse(await this.receive(request));
  }

  /** Sends a request and gives the answer's JSON text, whatever its status. */
  private async receive(request: BackendRequest): Promise<string> {
    const hasBody = request.body !== undefined || request.bodyText !== undefined;
    const init: RequestInit = {
      method: request.method,
      headers: this.headers(hasBody || request.statesCharset === true),
      body: hasBody
        ? (request.bodyText ?? JSON.stringify(request.body))
        : request.method === "POST"
          ? ""
          : undefined,
    };
    const response = await this.fetchRaw(this.url(request.path), init);
    return decodeBody(await response.arrayBuffer(), response.headers.get("Content-Type"));
  }

  /** A fetch whose transport failures come out as `TransportError`. */
  async fetchRaw(url: string, init: RequestInit): Promise<Response> {
    try {
      return await this.fetchFn(url, init);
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
    if (!kept || kept.savedAt < savedAt) await this.kept.put(key, JSON.stringify(json), savedAt);
  }

  /** Runs one operation; every failure becomes `Success: false` with a readable message. */
  async call<T>(
    request: BackendRequest | (() => Promise<BackendRequest>),
    read: (json: unknown) => ResponseModel<T> | Promise<ResponseModel<T>>,
  ): Promise<ResponseModel<T>> {
    let resolved: BackendRequest | null = null;
    try {
      resolved = typeof request === "function" ? await request() : request;
      const text = await this.receive(resolved);
      const result = await read(JSON.parse(text));
      if (resolved.keep && result.Success && this.kept) {
        void this.kept.put(cacheKey(resolved), text);
        offlineData.servedFresh();
      }
      return result;
    } catch (error) {
      if (error instanceof TransportError && resolved) {
        const answer = resolved.keep ? await this.fromDevice(resolved, read) : null;
        if (answer) return answer;
        if (resolved.offlineText && error.message === OFFLINE_TEXT) {
          return failure(resolved.offlineText);
        }
      }
      return failure(errorText(error));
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
