import * as v from "valibot";
import type { OutboxItem } from "./outbox-item.ts";

/**
 * The shape items are written in. Items outlive the app that wrote them: a later shape bumps
 * this and reads the older ones explicitly. Items from before the field was written are of the
 * first shape.
 */
export const OUTBOX_ITEM_VERSION = 1;

const text = v.string();
const count = v.pipe(v.number(), v.finite());
const optionalTime = v.nullable(count);

const report = v.looseObject({
  kind: v.literal("report"),
  // Kept as written: a Blob on the device, or no photo.
  photo: v.nullable(v.instance(Blob)),
  latitude: count,
  longitude: count,
  description: text,
  categoryId: count,
  categoryName: text,
  address: text,
  colonia: text,
});

const comment = v.looseObject({
  kind: v.literal("comment"),
  incidentId: count,
  text,
});

// Loose: a field this app does not know is kept when the item is written back.
const itemSchema = v.looseObject({
  version: v.optional(v.literal(OUTBOX_ITEM_VERSION)),
  id: v.pipe(text, v.minLength(1)),
  userId: count,
  createdAt: count,
  payload: v.variant("kind", [report, comment]),
  attemptedAt: optionalTime,
  firstAttemptAt: v.optional(optionalTime),
  refusal: v.nullable(text),
  round: v.optional(count),
});

export type DecodedItem =
  | { readonly ok: true; readonly item: OutboxItem }
  | { readonly ok: false; readonly reason: string };

/** Reads one stored item; what this app cannot read is said, never guessed at. */
export function decodeOutboxItem(value: unknown): DecodedItem {
  const parsed = v.safeParse(itemSchema, value);
  if (parsed.success) return { ok: true, item: parsed.output };
  const issue = parsed.issues[0];
  const path = issue.path?.map((step) => String(step.key)).join(".");
  return { ok: false, reason: path ? `${path}: ${issue.message}` : issue.message };
}
