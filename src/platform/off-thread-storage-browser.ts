import {
  perform,
  type SealedStoreOperation,
  type SealedStoreReply,
  type SealedStoreRequest,
} from "./sealed-store-messages.ts";
import type { SecureStorage } from "./secure-storage.ts";
import { BrowserSecureStorage } from "./secure-storage-browser.ts";

/**
 * The sealed store for values of megabytes (the answers kept for offline use): encoding,
 * sealing and the IndexedDB write run in a worker, so the page's thread only hands the text
 * over. Where workers cannot be made, the same store runs here.
 */
export class OffThreadSecureStorage implements SecureStorage {
  private worker: Worker | null = null;
  private fallback: BrowserSecureStorage | null = null;
  private nextId = 0;
  private readonly waiting = new Map<number, (reply: SealedStoreReply) => void>();

  constructor(
    private readonly dbName: string,
    private readonly storeName: string,
  ) {}

  private started(): Worker | null {
    if (this.worker || this.fallback) return this.worker;
    try {
      this.worker = new Worker(new URL("./sealed-store-worker-browser.ts", import.meta.url), {
        type: "module",
        name: "sealed-store",
      });
      this.worker.addEventListener("message", (event: MessageEvent<SealedStoreReply>) => {
        const settle = this.waiting.get(event.data.id);
        this.waiting.delete(event.data.id);
        settle?.(event.data);
      });
      // A worker that cannot load (its file gone after an update) leaves the work to this thread.
      this.worker.addEventListener("error", () => this.fallBack());
    } catch {
      this.fallback = new BrowserSecureStorage(this.dbName, this.storeName);
    }
    return this.worker;
  }

  private fallBack(): void {
    this.worker?.terminate();
    this.worker = null;
    this.fallback = new BrowserSecureStorage(this.dbName, this.storeName);
    for (const settle of this.waiting.values()) {
      settle({ id: -1, ok: false, value: "El almacén del dispositivo no responde." });
    }
    this.waiting.clear();
  }

  private async ask(operation: SealedStoreOperation): Promise<string | null> {
    const worker = this.started();
    if (!worker) return perform(this.fallback as BrowserSecureStorage, operation);
    const id = this.nextId++;
    const reply = await new Promise<SealedStoreReply>((resolve) => {
      this.waiting.set(id, resolve);
      worker.postMessage({
        ...operation,
        id,
        dbName: this.dbName,
        storeName: this.storeName,
      } as SealedStoreRequest);
    });
    if (!reply.ok) throw new Error(reply.value ?? "");
    return reply.value;
  }

  read(key: string): Promise<string | null> {
    return this.ask({ op: "read", key });
  }

  async write(key: string, value: string): Promise<void> {
    await this.ask({ op: "write", key, value });
  }

  async delete(key: string): Promise<void> {
    await this.ask({ op: "delete", key });
  }

  async clear(): Promise<void> {
    await this.ask({ op: "clear" });
  }
}
