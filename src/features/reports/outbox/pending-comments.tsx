import { Clock, Trash2 } from "lucide-react";
import type { QueuedComment } from "./outbox-item.ts";
import { PENDING_TEXT } from "./pending-reports.tsx";
import { useOutboxItems } from "./use-outbox-items.ts";
import "./pending.css";

/** The report's comments still waiting to be sent, after the ones the backend holds. */
export function PendingComments({
  userId,
  incidentId,
  onSent,
}: {
  userId: number;
  incidentId: number;
  onSent: () => void;
}) {
  const { items, remove } = useOutboxItems(userId, { flush: false, onDelivered: onSent });
  const mine = items.filter(
    (item) => item.payload.kind === "comment" && item.payload.incidentId === incidentId,
  );
  return mine.map((item) => (
    <li
      key={item.id}
      class="pending-comment"
      aria-label={`Comentario ${PENDING_TEXT.toLowerCase()}`}
    >
      <span class="pending-item__text">
        <span class="pending-item__state">
          <Clock size={14} aria-hidden="true" /> {PENDING_TEXT}
        </span>
        <span>{(item.payload as QueuedComment).text}</span>
        {item.refusal ? (
          <span class="pending-item__refusal" role="alert">
            {item.refusal}
          </span>
        ) : null}
      </span>
      <button
        type="button"
        class="pending-item__delete"
        aria-label="Eliminar comentario pendiente"
        title="Eliminar"
        onClick={() => remove(item.id)}
      >
        <Trash2 size={20} aria-hidden="true" />
      </button>
    </li>
  ));
}
