/*
 * Checks the proxy around a client that loads late: nothing loads before the first call, later
 * calls share one instance, and a failed load is tried again.
 */
import { describe, expect, it, vi } from "vitest";
import { lazyClient } from "./lazy-client.ts";

class Counter {
  private count = 0;
  async add(by: number): Promise<number> {
    this.count += by;
    return this.count;
  }
}

describe("lazyClient", () => {
  it("loads once at the first call and keeps the client's own state", async () => {
    const load = vi.fn(async () => new Counter());
    const counter = lazyClient(load);
    expect(load).not.toHaveBeenCalled();
    // Both calls begin before the load has finished and wait on the same promise; one shared count
    // gives 1, then 1 + 2 = 3.
    await expect(Promise.all([counter.add(1), counter.add(2)])).resolves.toEqual([1, 3]);
    expect(load).toHaveBeenCalledTimes(1);
    // Awaiting the client itself (e.g. from an async factory) must not call it.
    expect(await Promise.resolve(counter)).toBe(counter);
  });

  it("asks for the module again after it could not load", async () => {
    const load = vi
      .fn<() => Promise<Counter>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockResolvedValue(new Counter());
    const counter = lazyClient(load);
    await expect(counter.add(1)).rejects.toThrow("dynamically imported");
    // The rejected load cleared the stored promise, so this call loads anew and counts from zero.
    await expect(counter.add(1)).resolves.toBe(1);
  });
});
