import { Clock, Trash2 } from "lucide-react";
import type { QueuedComment } from "./outbox-item.ts";
import { PENDING_TEXT } from "./pending-reports.tsx";
import { useOutboxItems } from "./use-outbox-items.ts";
import "./pending.css";

/** The report's comments still waiting to be sent, after the ones the backend holds. */
export function PendingComments({
  incidentId,
  onSent,
}: {
  incidentId: number;
  onSent: () => void;
}) {
  // A report's detail is its owner's: whoever wrote the waiting comments on it.
  const { items, remove } = useOutboxItems(null, { flush: false, onDelivered: onSent });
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
