/** The app's own service worker as the page sees it: offline files, new versions, messages. */
export interface AppWorker {
  /** Called once a new version is ready (installed here or by another tab). */
  onUpdateReady(listener: () => void): void;
  /** Moves this tab to the newest version: activates a waiting one, then reloads. */
  applyUpdate(): Promise<void>;
  /** Messages the worker posts to its pages; `reply` answers one that asked for an answer. */
  onMessage(listener: (data: unknown, reply: (answer: unknown) => void) => void): void;
  /** Asks the browser to wake the page for `tag` once it is online (Background Sync). */
  requestSync(tag: string): Promise<void>;
}
