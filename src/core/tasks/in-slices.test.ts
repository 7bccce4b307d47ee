/*
 * Shows where `mapInSlices` lets other tasks in, by queueing a timeout before the call and noting
 * at each item whether it has run. A supplied clock switches the time budget off or uses it up, so
 * results do not hang on the machine's speed.
 */
import { describe, expect, it } from "vitest";
import { LIST_SLICE, mapInSlices, SLICE_BUDGET_MS } from "./in-slices.ts";

/** Which items were read after a task queued before the call had run. */
async function laterTaskFlags(count: number, now?: () => number): Promise<boolean[]> {
  let laterTask = false;
  setTimeout(() => {
    laterTask = true;
  }, 0);
  const flags: boolean[] = [];
  const read = await mapInSlices(
    Array.from({ length: count }, (_, i) => i),
    (i) => {
      // Turns true at the first item read after a yield, so the index of that item is the length
      // of the first slice.
      flags.push(laterTask);
      return i * 2;
    },
    now,
  );
  expect(read).toEqual(Array.from({ length: count }, (_, i) => i * 2));
  return flags;
}

describe("mapInSlices", () => {
  it("reads a short, fast list in the caller's task", async () => {
    expect(await laterTaskFlags(LIST_SLICE, () => 0)).not.toContain(true);
  });

  it("yields after a full slice of fast reads", async () => {
    const flags = await laterTaskFlags(LIST_SLICE + 1, () => 0);
    expect(flags.indexOf(true)).toBe(LIST_SLICE);
  });

  it("yields once slow reads have used the slice's time, long before a full slice", async () => {
    let clock = 0;
    const flags = await laterTaskFlags(10, () => {
      // Each call adds 4 ms: the slice starts at 4, item 1 sees 8 and item 2 sees 12. That is 8 ms
      // spent, so the yield comes before item 2.
      clock += SLICE_BUDGET_MS / 2;
      return clock;
    });
    expect(flags.indexOf(true)).toBeGreaterThan(0);
    expect(flags.indexOf(true)).toBeLessThan(4);
  });

  it("stops at the first record that fails, as map would", async () => {
    await expect(
      mapInSlices([1, 2, 3], (i) => {
        if (i === 2) throw new Error("dos");
        return i;
      }),
    ).rejects.toThrow("dos");
  });
});
