import type { Comentario } from "../records.ts";

/** A report as the resident made it, kept until the backend took it; the photo stays a Blob. */
export interface QueuedReport {
  readonly kind: "report";
  readonly photo: Blob | null;
  readonly latitude: number;
  readonly longitude: number;
  readonly description: string;
  readonly categoryId: number;
  readonly categoryName: string;
  readonly address: string;
  readonly colonia: string;
}

export interface QueuedComment {
  readonly kind: "comment";
  readonly incidentId: number;
  readonly text: string;
}

export interface OutboxItem {
  /** The shape it was written in (`OUTBOX_ITEM_VERSION`); absent on the first shape's items. */
  readonly version?: number;
  readonly id: string;
  readonly userId: number;
  readonly createdAt: number;
  readonly payload: QueuedReport | QueuedComment;
  /** When the last attempt went out; its answer may have been lost on the way back. */
  readonly attemptedAt: number | null;
  /** When the first attempt went out: what the backend registered before it is not this item. */
  readonly firstAttemptAt?: number | null;
  /** The backend's message when it refused the item; kept for the resident to read. */
  readonly refusal: string | null;
  /** How many times the resident corrected a refused item: each text is its own request. */
  readonly round?: number;
}

/** The `Idempotency-Key` of the item's attempts: the same for every repeat of one text. */
export function attemptKey(item: OutboxItem): string {
  return item.round ? `${item.id}.${item.round}` : item.id;
}

export interface Delivered {
  readonly message: string;
  /** The report's folio, where the backend named one. */
  readonly folio?: string | null;
  /** The stored comment, as the backend gave it back. */
  readonly comment?: Comentario;
}

export type SendResult =
  | ({ readonly kind: "sent" } & Delivered)
  | { readonly kind: "refused"; readonly message: string }
  /** Nothing, or nothing readable, came back: the item may have arrived. */
  | { readonly kind: "transport" };

/** "unknown" when the backend could not be asked: sending again might store a copy. */
export type LookupResult = ({ readonly kind: "found" } & Delivered) | "absent" | "unknown";

/** Talks to the backend for the outbox. */
export interface OutboxSender {
  /** One attempt, named by the item's id so that the server stores it once; bounded by `signal`. */
  send(item: OutboxItem, signal: AbortSignal): Promise<SendResult>;
  /**
   * Looks for an item whose attempt may have arrived: same content, registered since its first
   * attempt, and none of `before` (folios the resident was given before the item existed).
   */
  findSent(item: OutboxItem, before: ReadonlySet<string>): Promise<LookupResult>;
}
