interface YieldingScheduler {
  yield(): Promise<void>;
}

/**
 * Lets the browser run input and paint before the caller goes on. `scheduler.yield` keeps the
 * caller ahead of other queued work; elsewhere a new task has to do.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<YieldingScheduler> }).scheduler;
  if (typeof scheduler?.yield === "function") return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
