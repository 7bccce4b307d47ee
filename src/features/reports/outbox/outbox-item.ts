/** A report made while the backend could not be reached; the photo stays a Blob. */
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
  readonly id: string;
  readonly userId: number;
  readonly createdAt: number;
  readonly payload: QueuedReport | QueuedComment;
  /** When the last attempt went out; its answer may have been lost on the way back. */
  readonly attemptedAt: number | null;
  /** The backend's message when it refused the item; kept for the resident to read. */
  readonly refusal: string | null;
}

export type SendResult =
  | { readonly kind: "sent"; readonly message: string }
  | { readonly kind: "refused"; readonly message: string }
  | { readonly kind: "transport" };

/** "unknown" when the backend could not be asked: sending again might store a copy. */
export type LookupResult =
  { readonly kind: "found"; readonly message: string } | "absent" | "unknown";

/** Talks to the backend for the outbox. */
export interface OutboxSender {
  send(item: OutboxItem): Promise<SendResult>;
  /** Looks for an item whose last attempt may have arrived (same content, since the attempt). */
  findSent(item: OutboxItem): Promise<LookupResult>;
}
