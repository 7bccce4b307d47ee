/**
 * The browser APIs the app uses that some engine lacks, each behind one guard with its
 * fallback, so no other module asks the browser whether it has them. WebKit (every iPhone
 * browser) has no idle callback, no `scheduler.yield` and no Background Sync; Firefox has no
 * Background Sync; desktops mostly cannot share files. `scope` stands for the page's global
 * object, which tests replace.
 */

type Scope = typeof globalThis;

interface IdleScope {
  requestIdleCallback?: (task: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
}

/** When no idle callback exists: late enough for the first screen's own work to be done. */
export const IDLE_FALLBACK_MS = 500;

/**
 * Runs `task` once the browser is idle, at the latest after `timeout` ms; elsewhere after
 * `IDLE_FALLBACK_MS`. The returned function cancels it.
 */
export function whenIdle(task: () => void, timeout = 3000, scope: Scope = globalThis): () => void {
  const idle = scope as IdleScope;
  if (typeof idle.requestIdleCallback === "function") {
    const id = idle.requestIdleCallback(task, { timeout });
    return () => idle.cancelIdleCallback?.(id);
  }
  const id = scope.setTimeout(task, Math.min(IDLE_FALLBACK_MS, timeout));
  return () => scope.clearTimeout(id);
}

/**
 * Lets the browser run input and paint before the caller goes on. `scheduler.yield` keeps the
 * caller ahead of other queued work; elsewhere a new task has to do.
 */
export function nextTask(scope: Scope = globalThis): Promise<void> {
  const scheduler = (scope as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === "function") return scheduler.yield();
  return new Promise((resolve) => scope.setTimeout(resolve, 0));
}

interface SyncManagerLike {
  register(tag: string): Promise<void>;
}

/** The worker registration's Background Sync, or null where the engine has none. */
export function backgroundSync(registration: object): SyncManagerLike | null {
  const sync = (registration as { sync?: Partial<SyncManagerLike> }).sync;
  return typeof sync?.register === "function" ? (sync as SyncManagerLike) : null;
}

/** The Web Locks API, or null where the engine (or an insecure page) has none. */
export function webLocks(scope: Scope = globalThis): LockManager | null {
  const locks = (scope.navigator as Navigator | undefined)?.locks;
  return typeof locks?.request === "function" ? locks : null;
}

export interface SharingNavigator {
  canShare?: (data: ShareData) => boolean;
  share?: (data: ShareData) => Promise<void>;
}

/**
 * The share sheet when it takes these files; null where sharing, or sharing files, is not
 * offered (most desktops, headless browsers), and the caller downloads them instead.
 */
export function fileSharing(
  data: ShareData,
  nav: SharingNavigator | undefined = globalThis.navigator,
): ((data: ShareData) => Promise<void>) | null {
  if (typeof nav?.share !== "function" || typeof nav.canShare !== "function") return null;
  try {
    return nav.canShare(data) ? nav.share.bind(nav) : null;
  } catch {
    // An engine that knows no files in share data may throw rather than say no.
    return null;
  }
}
