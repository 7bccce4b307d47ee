import type { ComponentChildren } from "preact";
import { Drawer } from "vaul";
import { FOCUS_LEFT_TO_MODAL, useModal } from "../modal/use-modal.ts";
import "./bottom-sheet.css";

export interface BottomSheetProps {
  readonly open: boolean;
  /**
   * Called by back, and by a drag or a tap outside where those close the sheet; its owner then
   * sets `open` to false. Null: nothing closes the sheet but its own buttons, back is refused.
   */
  readonly onClose: (() => void) | null;
  /** Whether a drag down or a tap outside closes it; back closes it whenever `onClose` is given. */
  readonly dismissible?: boolean;
  /** The sheet's own height and colours. */
  readonly class?: string;
  /** The id of the text that describes the sheet, if any. */
  readonly describedBy?: string;
  readonly children: ComponentChildren;
}

/**
 * The modal sheet rising from the bottom, as an overlay entry of the navigator: back closes it
 * before it closes the page, and a reload shows the page without it. Its title is a
 * `BottomSheetTitle`, which names the dialog.
 */
export function BottomSheet({
  open,
  onClose,
  dismissible = true,
  class: own,
  describedBy,
  children,
}: BottomSheetProps) {
  // Back and Escape close it alike; with `onClose` null both are refused and focus stays inside.
  const sheet = useModal<HTMLDivElement>(open, onClose);
  return (
    <Drawer.Root
      open={open}
      modal
      dismissible={dismissible && onClose !== null}
      onOpenChange={(next) => {
        if (!next) onClose?.();
      }}
    >
      <Drawer.Portal>
        <Drawer.Overlay className="bottom-sheet__overlay" />
        <Drawer.Content
          ref={sheet}
          className={`bottom-sheet${own ? ` ${own}` : ""}`}
          aria-describedby={describedBy}
          {...FOCUS_LEFT_TO_MODAL}
        >
          {children}
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

export const BottomSheetTitle = Drawer.Title;
