import type { KeyValueRecords } from "../../../platform/key-value-store.ts";
import type { TabLock } from "../../../platform/tab-lock.ts";
import type { OutboxItem, OutboxSender, QueuedComment, QueuedReport } from "./outbox-item.ts";

const ITEM_PREFIX = "item:";
const LOCK_NAME = "vb-outbox";

export interface OutboxEvents {
  /** The backend stored an item; `message` names its folio where it gave one. */
  readonly sent?: (item: OutboxItem, message: string) => void;
}

/**
 * Reports and comments waiting for the backend. Sent one at a time under a lock shared by
 * every tab, each kept until the backend answered for it, so each reaches it exactly once.
 */
export class Outbox {
  private readonly listeners = new Set<() => void>();
  private flushing: Promise<void> | null = null;

  constructor(
    private readonly records: KeyValueRecords,
    private readonly sender: OutboxSender,
    private readonly lock: TabLock,
    private readonly events: OutboxEvents = {},
    private readonly now: () => number = Date.now,
  ) {}

  /** The user's waiting items, oldest first. */
  async items(userId: number): Promise<OutboxItem[]> {
    return (await this.all()).filter((item) => item.userId === userId);
  }

  async add(userId: number, payload: QueuedReport | QueuedComment): Promise<OutboxItem> {
    const item: OutboxItem = {
      id: crypto.randomUUID(),
      userId,
      createdAt: this.now(),
      payload,
      attemptedAt: null,
      refusal: null,
    };
    await this.records.set(ITEM_PREFIX + item.id, item);
    this.changed();
    return item;
  }

  async remove(id: string): Promise<void> {
    await this.records.delete(ITEM_PREFIX + id);
    this.changed();
  }

  /**
   * The resident's new text for a refused item: the refusal is cleared so the next run sends
   * it. Only a refused item changes; one that may be on its way is left as it is (false).
   */
  async edit(id: string, text: string): Promise<boolean> {
    const key = ITEM_PREFIX + id;
    // An item already gone is not written back (the store would keep an empty record).
    if (!(await this.records.get(key))) return false;
    let edited = false;
    await this.records.update(key, (current) => {
      const item = current as OutboxItem | undefined;
      if (!item || item.refusal === null) return current;
      edited = true;
      const payload =
        item.payload.kind === "report"
          ? { ...item.payload, description: text }
          : { ...item.payload, text };
      return { ...item, payload, refusal: null, attemptedAt: null } satisfies OutboxItem;
    });
    if (edited) this.changed();
    return edited;
  }

  /** Everything, for every user (sign-out). */
  async clear(): Promise<void> {
    await this.records.clear();
    this.changed();
  }

  /** Sends what waits; a call while this tab is sending joins that run. */
  flush(): Promise<void> {
    this.flushing ??= this.lock
      .runExclusive(LOCK_NAME, () => this.sendAll())
      .then(() => undefined)
      .finally(() => {
        this.flushing = null;
      });
    return this.flushing;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private async sendAll(): Promise<void> {
    for (const listed of await this.all()) {
      // Another tab may have sent it before this one took the lock.
      const item = (await this.records.get(ITEM_PREFIX + listed.id)) as OutboxItem | undefined;
      if (!item || item.refusal !== null) continue;
      if (!(await this.sendOne(item))) return;
    }
  }

  /** False when the backend is out of reach: the rest waits for the next run. */
  private async sendOne(item: OutboxItem): Promise<boolean> {
    if (item.attemptedAt !== null) {
      const lookup = await this.sender.findSent(item);
      if (lookup === "unknown") return false;
      if (lookup !== "absent") {
        await this.delivered(item, lookup.message);
        return true;
      }
    }
    await this.records.set(ITEM_PREFIX + item.id, { ...item, attemptedAt: this.now() });
    const result = await this.sender.send(item);
    switch (result.kind) {
      case "sent":
        await this.delivered(item, result.message);
        return true;
      case "refused":
        await this.records.set(ITEM_PREFIX + item.id, {
          ...item,
          attemptedAt: null,
          refusal: result.message,
        });
        this.changed();
        return true;
      case "transport":
        return false;
    }
  }

  private async delivered(item: OutboxItem, message: string): Promise<void> {
    await this.records.delete(ITEM_PREFIX + item.id);
    this.changed();
    this.events.sent?.(item, message);
  }

  /** Every user's items, oldest first. */
  async all(): Promise<OutboxItem[]> {
    return (await this.records.entries())
      .filter(([key]) => key.startsWith(ITEM_PREFIX))
      .map(([, value]) => value as OutboxItem)
      .sort((a, b) => a.createdAt - b.createdAt);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
