/*
 * Exercises the two ways OffThreadSecureStorage ends up working on the page's thread: no worker
 * can be constructed, or one is constructed and later reports an error. The global Worker is
 * stubbed before the first operation, because the storage makes its worker on that first call.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { OffThreadSecureStorage } from "./off-thread-storage-browser.ts";

afterEach(() => {
  vi.unstubAllGlobals();
});

/** A worker that never answers and then fails to load, as one whose file is gone. */
class BrokenWorker {
  /**
   * Lets a test reach the instance that the storage constructs internally.
   */
  static last: BrokenWorker | null = null;
  private readonly listeners = new Map<string, () => void>();
  constructor() {
    BrokenWorker.last = this;
  }
  addEventListener(type: string, listener: () => void) {
    this.listeners.set(type, listener);
  }
  postMessage() {}
  terminate() {}
  fail() {
    this.listeners.get("error")?.();
  }
}

describe("OffThreadSecureStorage", () => {
  it("keeps, reads, deletes and clears values on this thread where no worker can be made", async () => {
    // Calling `new Worker` on undefined throws, so the first write already creates the fallback
    // store.
    vi.stubGlobal("Worker", undefined);
    const storage = new OffThreadSecureStorage(`off-thread-${Math.random()}`, "answers");
    await storage.write("a", "uno");
    await storage.write("b", "dos");
    expect(await storage.read("a")).toBe("uno");
    await storage.delete("a");
    expect(await storage.read("a")).toBeNull();
    await storage.clear();
    expect(await storage.read("b")).toBeNull();
  });

  it("a worker that fails to load ends the waiting call and leaves the next ones to this thread", async () => {
    vi.stubGlobal("Worker", BrokenWorker);
    const storage = new OffThreadSecureStorage(`off-thread-${Math.random()}`, "answers");
    const first = storage.write("a", "uno");
    // No await is needed before this: write runs synchronously up to its wait for a reply, so the
    // worker and its error listener already exist.
    BrokenWorker.last?.fail();
    await expect(first).rejects.toThrow();
    await storage.write("a", "uno");
    expect(await storage.read("a")).toBe("uno");
  });
});
