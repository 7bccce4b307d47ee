import { nextTask } from "../engine-facts.ts";

/** Items handled per task by `mapInSlices`: a few milliseconds of a slow phone. */
export const LIST_SLICE = 50;

/**
 * `items.map(read)` for lists the backend may return by thousands: a slice per task, so a long
 * list does not hold the page for one long task. Same result, same errors, in order.
 */
export async function mapInSlices<T, U>(items: readonly T[], read: (item: T) => U): Promise<U[]> {
  const out: U[] = [];
  for (let start = 0; start < items.length; start += LIST_SLICE) {
    if (start > 0) await nextTask();
    for (const item of items.slice(start, start + LIST_SLICE)) out.push(read(item));
  }
  return out;
}
