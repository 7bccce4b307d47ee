import { nextTask } from "../engine-facts.ts";

/** Items handled per task by `mapInSlices` at most. */
export const LIST_SLICE = 50;
/**
 * Time a slice may take before it yields: a slow phone, or a busy one, takes far longer per
 * record than a count can foresee, and input waiting behind a slice is answered within a frame.
 */
export const SLICE_BUDGET_MS = 8;

/**
 * `items.map(read)` for lists the backend may return by thousands: a slice per task, each ending
 * after `LIST_SLICE` items or `SLICE_BUDGET_MS`, so a long list does not hold the page for one
 * long task. Same result, same errors, in order.
 */
export async function mapInSlices<T, U>(
  items: readonly T[],
  read: (item: T) => U,
  now: () => number = () => performance.now(),
): Promise<U[]> {
  const out: U[] = [];
  let sliceStart = now();
  let inSlice = 0;
  for (const item of items) {
    if (inSlice === LIST_SLICE || (inSlice > 0 && now() - sliceStart >= SLICE_BUDGET_MS)) {
      await nextTask();
      sliceStart = now();
      inSlice = 0;
    }
    out.push(read(item));
    inSlice += 1;
  }
  return out;
}
