import { Dialog } from "../dialog/dialog.tsx";

/** Asked before a sign-out that would erase what still waits to be sent. */
export function SignOutQuestion({
  waiting,
  open,
  onCancel,
  onConfirm,
}: {
  /** "2 reportes", "1 reporte y 1 comentario". */
  waiting: string;
  open: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <Dialog
      open={open}
      onClose={onCancel}
      title="Cerrar sesión"
      actions={
        <>
          <button type="button" class="app-dialog__action" onClick={onCancel}>
            Cancelar
          </button>
          <button type="button" class="app-dialog__action" onClick={onConfirm}>
            Cerrar sesión
          </button>
        </>
      }
    >
      <p>
        {`Tienes ${waiting} sin enviar. Si cierras sesión se borrarán de este teléfono y no se enviarán.`}
      </p>
    </Dialog>
  );
}
