/*
 * Shows the delete button of one waiting item and, while that item carries a refusal, an edit
 * button that opens a dialog on its text. The only state held here is whether the dialog is open;
 * deleting and editing go up to the parent with the item's id.
 */
import { Pencil, Trash2 } from "lucide-react";
import { useState } from "react";
import { EditPendingDialog } from "./edit-pending-dialog.tsx";
import type { OutboxItem } from "./outbox-item.ts";

/** Delete, and edit once the backend refused it, for one item waiting in the outbox. */
export function PendingActions({
  item,
  noun,
  text,
  dialogTitle,
  fieldLabel,
  onDelete,
  onEdit,
}: {
  item: OutboxItem;
  /** "reporte" or "comentario", as the buttons name what they act on. */
  noun: string;
  text: string;
  dialogTitle: string;
  fieldLabel: string;
  onDelete: (id: string) => void;
  onEdit: (id: string, text: string) => void;
}) {
  // The dialog depends on this flag alone, so it stays open even if the refusal goes away while
  // the user types.
  const [editing, setEditing] = useState(false);
  return (
    <>
      {item.refusal ? (
        <button
          type="button"
          class="pending-item__edit"
          aria-label={`Editar ${noun} pendiente`}
          title="Editar"
          onClick={() => setEditing(true)}
        >
          <Pencil size={20} aria-hidden="true" />
        </button>
      ) : null}
      <button
        type="button"
        class="pending-item__delete"
        aria-label={`Eliminar ${noun} pendiente`}
        title="Eliminar"
        onClick={() => onDelete(item.id)}
      >
        <Trash2 size={20} aria-hidden="true" />
      </button>
      {editing ? (
        <EditPendingDialog
          title={dialogTitle}
          label={fieldLabel}
          initialText={text}
          onClose={(edited) => {
            // Closes on either outcome. Only null means no edit: an empty string would still be
            // passed on.
            setEditing(false);
            if (edited !== null) onEdit(item.id, edited);
          }}
        />
      ) : null}
    </>
  );
}
