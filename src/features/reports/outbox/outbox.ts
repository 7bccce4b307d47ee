import { assertNever } from "../../../core/assert-never.ts";
import { Listeners } from "../../../core/listeners.ts";
import { debugLog } from "../../../core/log.ts";
import { sessionEpoch, writeForSession } from "../../../core/session/session-epoch.ts";
import type { KeyValueRecords } from "../../../platform/key-value-store.ts";
import type { TabLock } from "../../../platform/tab-lock.ts";
import type {
  Delivered,
  OutboxItem,
  OutboxSender,
  QueuedComment,
  QueuedReport,
  SendResult,
} from "./outbox-item.ts";
import { decodeOutboxItem, OUTBOX_ITEM_VERSION } from "./outbox-record.ts";

const ITEM_PREFIX = "item:";
/** What the backend answered for an item that left, for a tab that asks after it. */
const SENT_PREFIX = "sent:";
const LOCK_NAME = "vb-outbox";
/** How long an answer is remembered after its item left. */
const SENT_KEPT_MS = 24 * 60 * 60_000;

export interface OutboxEvents {
  /** The backend stored an item in a run nobody waited on; `message` names its folio. */
  readonly sent?: (item: OutboxItem, message: string) => void;
  /** A stored item this app cannot read: it stays where it is, neither sent nor dropped. */
  readonly unreadable?: (key: string, reason: string) => void;
}

export interface OutboxTimeouts {
  /** One attempt of a report (its photo may be large on a slow connection). */
  readonly reportMs: number;
  /** One attempt of a comment, and one look-up. */
  readonly shortMs: number;
}

const DEFAULT_TIMEOUTS: OutboxTimeouts = { reportMs: 120_000, shortMs: 30_000 };

/** What became of one item in a send the screen waits on. */
export type ItemOutcome =
  | ({ readonly kind: "sent" } & Delivered)
  | { readonly kind: "refused"; readonly message: string }
  /** It stays on the device and is sent, or found sent, on a later run. */
  | { readonly kind: "waiting" };

interface SentRecord extends Delivered {
  readonly userId: number;
  readonly at: number;
}

/**
 * Every report and comment, kept on the device under its own id before its first byte leaves,
 * until the backend answered for it. Sent one at a time under a lock shared by every tab; each
 * attempt carries the item's id as its idempotency key, and an item whose answer may have been
 * lost is looked for at the backend before it is sent again, so each reaches it exactly once.
 */
export class Outbox {
  private readonly listeners = new Listeners();
  private readonly reported = new Set<string>();
  private flushing: Promise<boolean> | null = null;
  private rerun: Promise<boolean> | null = null;

  constructor(
    private readonly records: KeyValueRecords,
    private readonly sender: OutboxSender,
    private readonly lock: TabLock,
    private readonly events: OutboxEvents = {},
    private readonly now: () => number = Date.now,
    private readonly timeouts: OutboxTimeouts = DEFAULT_TIMEOUTS,
  ) {}

  /** The user's waiting items, oldest first. */
  async items(userId: number): Promise<OutboxItem[]> {
    return (await this.all()).filter((item) => item.userId === userId);
  }

  async add(userId: number, payload: QueuedReport | QueuedComment): Promise<OutboxItem> {
    const item: OutboxItem = {
      version: OUTBOX_ITEM_VERSION,
      id: crypto.randomUUID(),
      userId,
      createdAt: this.now(),
      payload,
      attemptedAt: null,
      firstAttemptAt: null,
      refusal: null,
    };
    const session = sessionEpoch.current();
    await writeForSession(
      session,
      () => this.records.set(ITEM_PREFIX + item.id, item),
      () => this.records.delete(ITEM_PREFIX + item.id),
    );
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
      const decoded = decodeOutboxItem(current);
      if (!decoded.ok || decoded.item.refusal === null) return current;
      const item = decoded.item;
      edited = true;
      const payload =
        item.payload.kind === "report"
          ? { ...item.payload, description: text }
          : { ...item.payload, text };
      // The server keeps the refusal under the old key: the new text goes under a new one.
      return {
        ...item,
        round: (item.round ?? 0) + 1,
        payload,
        refusal: null,
        attemptedAt: null,
        firstAttemptAt: null,
      } satisfies OutboxItem;
    });
    if (edited) this.changed();
    return edited;
  }

  /** Everything, for every user (sign-out). */
  async clear(): Promise<void> {
    await this.records.clear();
    this.changed();
  }

  /**
   * Sends what waits; calls while this tab is sending share one more run after it (the running
   * one may have passed an item changed since). True when anything is still waiting to be sent
   * afterwards (refused items wait for the resident, not for a run).
   */
  flush(): Promise<boolean> {
    if (this.flushing) {
      this.rerun ??= this.flushing.then(() => {
        this.rerun = null;
        return this.flush();
      });
      return this.rerun;
    }
    this.flushing = this.lock
      .runExclusive(LOCK_NAME, () => this.sendAll())
      .then(async () => this.waiting())
      .finally(() => {
        this.flushing = null;
      });
    return this.flushing;
  }

  /**
   * Sends one item now, for the screen that made it, and tells what became of it. Another
   * tab's run that holds the lock is waited for a while; the item may have left with it.
   */
  async sendNow(id: string, { dropRefused }: { dropRefused: boolean }): Promise<ItemOutcome> {
    await this.flushing;
    for (let tries = 0; tries < 40; tries += 1) {
      let outcome: ItemOutcome = { kind: "waiting" };
      const ran = await this.lock.runExclusive(LOCK_NAME, async () => {
        const item = await this.item(id);
        outcome = item ? await this.sendOne(item, false) : await this.answerFor(id);
        if (outcome.kind === "refused" && dropRefused) await this.remove(id);
      });
      if (ran) return outcome;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    return { kind: "waiting" };
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  private async waiting(): Promise<boolean> {
    return (await this.all()).some((item) => item.refusal === null);
  }

  private async item(id: string): Promise<OutboxItem | undefined> {
    const key = ITEM_PREFIX + id;
    const value = await this.records.get(key);
    return value === undefined ? undefined : this.read(key, value);
  }

  private async sendAll(): Promise<void> {
    for (const listed of await this.all()) {
      // Another tab may have sent it before this one took the lock.
      const item = await this.item(listed.id);
      if (!item || item.refusal !== null) continue;
      if ((await this.sendOne(item, true)).kind === "waiting") return;
    }
  }

  /** "waiting" when the backend is out of reach or the item's fate is unknown: the rest waits too. */
  private async sendOne(item: OutboxItem, announce: boolean): Promise<ItemOutcome> {
    // A sign-out while the item is on its way erased the outbox: nothing is written back.
    const session = sessionEpoch.current();
    const keep = (key: string, value: unknown) =>
      writeForSession(
        session,
        () => this.records.set(key, value),
        () => this.records.delete(key),
      );
    if (item.attemptedAt !== null) {
      const lookup = await bounded(
        this.sender.findSent(item, await this.foliosBefore(item)).catch(() => "unknown" as const),
        this.timeouts.shortMs,
        "unknown" as const,
      );
      if (lookup === "unknown") return { kind: "waiting" };
      if (lookup !== "absent") return this.delivered(item, lookup, announce, keep);
    }
    const now = this.now();
    const attempted: OutboxItem = {
      ...item,
      attemptedAt: now,
      firstAttemptAt: item.firstAttemptAt ?? now,
    };
    if ((await keep(ITEM_PREFIX + item.id, attempted)) === null) return { kind: "waiting" };
    const limit = item.payload.kind === "report" ? this.timeouts.reportMs : this.timeouts.shortMs;
    // A sender that throws (its code could not load without signal, say) reached nobody yet;
    // the item is marked attempted all the same, so the next try looks for it first.
    const result = await this.sender
      .send(item, AbortSignal.timeout(limit))
      .catch((): SendResult => ({ kind: "transport" }));
    switch (result.kind) {
      case "sent":
        return this.delivered(item, result, announce, keep);
      case "refused":
        await keep(ITEM_PREFIX + item.id, {
          ...item,
          attemptedAt: null,
          firstAttemptAt: null,
          refusal: result.message,
        } satisfies OutboxItem);
        this.changed();
        return { kind: "refused", message: result.message };
      case "transport":
        return { kind: "waiting" };
      default:
        return assertNever(result);
    }
  }

  private async delivered(
    item: OutboxItem,
    answer: Delivered,
    announce: boolean,
    keep: (key: string, value: unknown) => Promise<unknown>,
  ): Promise<ItemOutcome> {
    const { message, folio, comment } = answer;
    // Only what was delivered: a look-up's answer also names its own kind.
    const told: Delivered = {
      message,
      ...(folio !== undefined ? { folio } : {}),
      ...(comment ? { comment } : {}),
    };
    await keep(SENT_PREFIX + item.id, {
      ...told,
      userId: item.userId,
      at: this.now(),
    } satisfies SentRecord);
    await this.records.delete(ITEM_PREFIX + item.id);
    this.changed();
    if (announce) this.events.sent?.(item, message);
    return { kind: "sent", ...told };
  }

  /** What the backend answered for an item another tab sent, as far as it is remembered. */
  private async answerFor(id: string): Promise<ItemOutcome> {
    const record = (await this.records.get(SENT_PREFIX + id)) as SentRecord | undefined;
    if (!record) return { kind: "waiting" };
    const { userId: _user, at: _at, ...answer } = record;
    return { kind: "sent", ...answer };
  }

  /** Folios the user was given before the item existed: never the item's own report. */
  private async foliosBefore(item: OutboxItem): Promise<Set<string>> {
    const folios = new Set<string>();
    for (const [key, value] of await this.records.entries()) {
      if (!key.startsWith(SENT_PREFIX)) continue;
      const record = value as SentRecord;
      if (record.at < this.now() - SENT_KEPT_MS) {
        await this.records.delete(key);
      } else if (record.userId === item.userId && record.at < item.createdAt && record.folio) {
        folios.add(record.folio);
      }
    }
    return folios;
  }

  /** Every user's items this app can read, oldest first. */
  async all(): Promise<OutboxItem[]> {
    return (await this.records.entries())
      .filter(([key]) => key.startsWith(ITEM_PREFIX))
      .flatMap(([key, value]) => this.read(key, value) ?? [])
      .sort((a, b) => a.createdAt - b.createdAt);
  }

  /** An item, or undefined for one this app cannot read: kept, and reported once. */
  private read(key: string, value: unknown): OutboxItem | undefined {
    const decoded = decodeOutboxItem(value);
    if (decoded.ok) return decoded.item;
    if (!this.reported.has(key)) {
      this.reported.add(key);
      debugLog(`Outbox item ${key} kept unread: ${decoded.reason}`);
      this.events.unreadable?.(key, decoded.reason);
    }
    return undefined;
  }

  private changed(): void {
    this.listeners.notify();
  }
}

/** `work`, or `late` once `ms` have passed without its answer. */
async function bounded<T>(work: Promise<T>, ms: number, late: T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<T>((resolve) => {
    timer = setTimeout(() => resolve(late), ms);
  });
  try {
    return await Promise.race([work, timeout]);
  } finally {
    clearTimeout(timer);
  }
}
