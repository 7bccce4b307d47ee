import type { ComponentChildren } from "preact";
import { useEffect, useId, useRef } from "react";
import { useModal } from "../modal/use-modal.ts";
import "./dialog.css";

export interface DialogProps {
  open: boolean;
  /** Called when the user dismisses the dialog (Escape, the backdrop); the owner sets `open`. */
  onClose: () => void;
  title?: string;
  children?: ComponentChildren;
  /** The buttons row at the bottom. */
  actions?: ComponentChildren;
  /** Whether a tap on the backdrop, Escape and back close it; back is refused otherwise. */
  dismissible?: boolean;
}

/**
 * A modal over the HTML <dialog>: the page behind is inert, back closes it as a tap outside does,
 * and focus returns when it closes.
 */
export function Dialog({
  open,
  onClose,
  title,
  children,
  actions,
  dismissible = true,
}: DialogProps) {
  const titleId = useId();
  const latestOnClose = useRef(onClose);
  latestOnClose.current = onClose;
  const ref = useModal<HTMLDialogElement>(open, dismissible ? () => latestOnClose.current() : null);

  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    if (open && !dialog.open) {
      if (typeof dialog.showModal === "function") dialog.showModal();
      else dialog.setAttribute("open", "");
    } else if (!open && dialog.open) {
      dialog.close();
    }
  }, [open, ref]);

  useEffect(() => {
    const dialog = ref.current;
    return () => {
      if (dialog?.open) dialog.close();
    };
  }, [ref]);

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: a tap on the backdrop is pointer-only; Escape is the keyboard's way out (onCancel).
    <dialog
      ref={ref}
      class="app-dialog"
      aria-labelledby={title ? titleId : undefined}
      onCancel={(event) => {
        // Escape: the owner decides, so `open` stays the one truth.
        event.preventDefault();
        if (dismissible) latestOnClose.current();
      }}
      onClick={(event) => {
        if (dismissible && event.target === ref.current) latestOnClose.current();
      }}
    >
      <div class="app-dialog__panel">
        {title ? (
          <h2 class="app-dialog__title" id={titleId}>
            {title}
          </h2>
        ) : null}
        {children ? <div class="app-dialog__body">{children}</div> : null}
        {actions ? <div class="app-dialog__actions">{actions}</div> : null}
      </div>
    </dialog>
  );
}
