import { useId, useState } from "react";
import { Dialog } from "../../../ui/dialog/dialog.tsx";
import "../../../ui/inputs/inputs.css";

/** The refused item's text, to correct and send again; closes with the text or null. */
export function EditPendingDialog({
  title,
  label,
  initialText,
  onClose,
}: {
  title: string;
  label: string;
  initialText: string;
  onClose: (text: string | null) => void;
}) {
  const id = `pending-edit-${useId()}`;
  const [text, setText] = useState(initialText);
  // The backend takes the text as typed; only an empty one is not worth sending.
  const save = () => {
    if (text !== "") onClose(text);
  };
  return (
    <Dialog
      open
      title={title}
      onClose={() => onClose(null)}
      actions={
        <>
          <button type="button" class="app-dialog__action" onClick={() => onClose(null)}>
            Cancelar
          </button>
          <button
            type="button"
            class="app-dialog__action pending-edit__save"
            disabled={text === ""}
            onClick={save}
          >
            Guardar y enviar
          </button>
        </>
      }
    >
      <div class="text-field text-field--filled pending-edit">
        <label class="text-field__label" for={id}>
          {label}
        </label>
        <div class="text-field__box">
          <textarea
            id={id}
            class="text-field__input pending-edit__input"
            rows={4}
            value={text}
            onInput={(event) => setText(event.currentTarget.value)}
          />
        </div>
      </div>
    </Dialog>
  );
}
