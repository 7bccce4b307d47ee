import { type JsonPieces, joinJson } from "../core/backend/json-pieces.ts";

export interface JsonRequest {
  readonly id: number;
  readonly text: string;
}

export type JsonReply =
  | { readonly id: number; readonly ok: true; readonly pieces: JsonPieces }
  | { readonly id: number; readonly ok: false; readonly message: string };

/** Answers shorter than this parse here in well under a millisecond. */
export const OFF_THREAD_FROM = 64 * 1024;

/**
 * Parses answers of hundreds of kilobytes (lists of thousands) in a worker, which hands them back
 * as small texts parsed here a few per task: the page's thread never holds one long parse. Small
 * answers, and every answer where no worker can be made, are parsed here at once.
 */
export class OffThreadJson {
  private worker: Worker | null = null;
  private broken = false;
  private nextId = 0;
  private readonly waiting = new Map<number, (reply: JsonReply | null) => void>();

  readonly parse = async (text: string): Promise<unknown> => {
    const worker = text.length < OFF_THREAD_FROM ? null : this.started();
    if (!worker) return JSON.parse(text);
    const id = this.nextId++;
    const reply = await new Promise<JsonReply | null>((resolve) => {
      this.waiting.set(id, resolve);
      worker.postMessage({ id, text } satisfies JsonRequest);
    });
    if (!reply) return JSON.parse(text);
    // The same error JSON.parse gives, so an unreadable answer reads as one.
    if (!reply.ok) throw new SyntaxError(reply.message);
    return joinJson(reply.pieces);
  };

  private started(): Worker | null {
    if (this.worker || this.broken) return this.worker;
    try {
      this.worker = new Worker(new URL("./json-worker-browser.ts", import.meta.url), {
        type: "module",
        name: "json",
      });
      this.worker.addEventListener("message", (event: MessageEvent<JsonReply>) => {
        const settle = this.waiting.get(event.data.id);
        this.waiting.delete(event.data.id);
        settle?.(event.data);
      });
      // A worker that cannot load (its file gone after an update) leaves the parsing to this thread.
      this.worker.addEventListener("error", () => this.fallBack());
    } catch {
      this.broken = true;
    }
    return this.worker;
  }

  private fallBack(): void {
    this.worker?.terminate();
    this.worker = null;
    this.broken = true;
    for (const settle of this.waiting.values()) settle(null);
    this.waiting.clear();
  }
}
