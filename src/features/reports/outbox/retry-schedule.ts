/** About 5 s, 15 s, 30 s after a failed run, then every minute for as long as anything waits. */
const STEPS_MS = [5_000, 15_000, 30_000, 60_000] as const;

export interface Timers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const realTimers: Timers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Runs the outbox again and again while anything waits, backing off with jitter, so a try
 * that failed (on Wi-Fi that reaches nothing yet) is never the last one.
 */
export class RetrySchedule {
  private step = 0;
  private timer: unknown = null;
  private running: Promise<boolean> | null = null;

  constructor(
    /** One run; true while anything still waits. */
    private readonly run: () => Promise<boolean>,
    private readonly random: () => number = Math.random,
    private readonly timers: Timers = realTimers,
  ) {}

  /** Runs now; `fresh` (the connection came back) starts the backoff again from its first step. */
  async now({ fresh = false }: { fresh?: boolean } = {}): Promise<boolean> {
    if (fresh) this.step = 0;
    if (this.timer !== null) this.timers.clear(this.timer);
    this.timer = null;
    this.running ??= this.run()
      .catch(() => true)
      .finally(() => {
        this.running = null;
      });
    const waiting = await this.running;
    if (waiting) this.plan();
    else this.step = 0;
    return waiting;
  }

  /** Something new waits: a run is planned unless one already is. */
  wake(): void {
    if (this.timer === null && this.running === null) this.plan();
  }

  private plan(): void {
    if (this.timer !== null) return;
    const base = STEPS_MS[Math.min(this.step, STEPS_MS.length - 1)] ?? 60_000;
    this.step += 1;
    const delay = base * (0.8 + 0.4 * this.random());
    this.timer = this.timers.set(() => {
      this.timer = null;
      void this.now();
    }, delay);
  }
}
