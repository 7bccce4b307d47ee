/*
 * Lists the comments on one report that are still in the outbox. The hook loads the items and
 * reloads them on each outbox change; the filter here keeps those of one incident, and each
 * becomes a bare list item, so the parent has to supply the list element.
 */
import { Clock } from "lucide-react";
import type { OutboxItem, QueuedComment } from "./outbox-item.ts";
import { PendingActions } from "./pending-actions.tsx";
import { PENDING_TEXT } from "./pending-reports.tsx";
import { useOutboxItems } from "./use-outbox-items.ts";
import "./pending.css";

/** The report's comments still waiting to be sent, after the ones the backend holds. */
export function PendingComments({
  incidentId,
  onSent,
}: {
  incidentId: number;
  /**
   * Called when any item the hook has seen leaves the outbox without being deleted here, even a
   * report or a comment on another incident, because the hook watches the whole outbox.
   */
  onSent: () => void;
}) {
  // A report's detail is its owner's: whoever wrote the waiting comments on it.
  const { items, remove, edit } = useOutboxItems(null, { flush: false, onDelivered: onSent });
  const mine = items.filter(
    (item) => item.payload.kind === "comment" && item.payload.incidentId === incidentId,
  );
  return mine.map((item) => (
    <PendingComment key={item.id} item={item} onDelete={remove} onEdit={edit} />
  ));
}

function PendingComment({
  item,
  onDelete,
  onEdit,
}: {
  item: OutboxItem;
  onDelete: (id: string) => void;
  onEdit: (id: string, text: string) => void;
}) {
  // The cast holds because the filter in `PendingComments` lets only comment payloads through.
  const text = (item.payload as QueuedComment).text;
  return (
    <li class="pending-comment" aria-label={`Comentario ${PENDING_TEXT.toLowerCase()}`}>
      <span class="pending-item__text">
        <span class="pending-item__state">
          <Clock size={14} aria-hidden="true" /> {PENDING_TEXT}
        </span>
        <span>{text}</span>
        {item.refusal ? (
          <span class="pending-item__refusal" role="alert">
            {item.refusal}
          </span>
        ) : null}
      </span>
      <PendingActions
        item={item}
        noun="comentario"
        text={text}
        dialogTitle="Editar comentario"
        fieldLabel="Comentario"
        onDelete={onDelete}
        onEdit={onEdit}
      />
    </li>
  );
}
