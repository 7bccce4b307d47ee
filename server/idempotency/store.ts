/** The answer the backend gave to a keyed request, replayed byte for byte on a repeat. */
export interface StoredAnswer {
  readonly status: number;
  readonly contentType: string | null;
  readonly body: Buffer;
}

/** What a key holds when a request carrying it arrives. */
export type Claim =
  /** Nobody held it (new, expired, or its last attempt's outcome is unknown): this one forwards. */
  | { readonly kind: "claimed" }
  /** Another request with the key is being forwarded now. */
  | { readonly kind: "in-flight" }
  | { readonly kind: "done"; readonly answer: StoredAnswer };

/**
 * Key → state of the keyed operations. Behind an interface so several servers can share one
 * (a network store) where one server keeps it in its data folder.
 */
export interface IdempotencyStore {
  /** Takes the key for a new attempt, atomically, or tells what it holds. */
  claim(key: string, now: number): Promise<Claim>;
  /** Keeps the answer for every repeat until the key expires. */
  finish(key: string, answer: StoredAnswer, now: number): Promise<void>;
  /** The attempt ended without an answer worth replaying: a repeat may forward again. */
  release(key: string): Promise<void>;
  close(): Promise<void>;
}

/** A finished key replays for this long after its answer. */
export const KEY_LIFETIME_MS = 7 * 24 * 60 * 60_000;
