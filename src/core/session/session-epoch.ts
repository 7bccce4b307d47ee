import type { TabSignal } from "../../platform/tab-signal.ts";

/**
 * Which session this page is in: it moves on at every sign-out. A device write begun in one
 * session (an answer, a receipt, an outbox item on its way) must not land in the next, where
 * the erasure that ended its session has already run.
 */
let epoch = 0;
let tellOtherTabs: () => void = () => {};

export const sessionEpoch = {
  current: (): number => epoch,
  /** Sign-out: every write still on its way, in this tab or another, belongs to an ended session. */
  end: (): void => {
    epoch += 1;
    tellOtherTabs();
  },
  /**
   * Joins the app's other tabs: a sign-out in any of them ends the session here too, so a
   * download or answer landing in this tab afterwards is not kept either.
   */
  connect: (signal: TabSignal): void => {
    tellOtherTabs = () => signal.send();
    signal.onSignal(() => {
      epoch += 1;
    });
  },
} as const;

/**
 * Runs `write` for the session `since` named, unless it has ended; if it ends while the write
 * lands, `undo` takes the write back. Null when nothing was (or stays) written.
 */
export async function writeForSession<T>(
  since: number,
  write: () => Promise<T>,
  undo: () => Promise<void>,
): Promise<T | null> {
  if (epoch !== since) return null;
  const written = await write();
  if (epoch === since) return written;
  await undo();
  return null;
}
