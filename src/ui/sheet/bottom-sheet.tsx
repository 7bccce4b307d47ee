import type { ComponentChildren, JSX } from "preact";
import { createContext } from "preact";
import { useContext, useId, useLayoutEffect, useRef, useState } from "react";
import { useModal } from "../modal/use-modal.ts";
import "./bottom-sheet.css";

export interface BottomSheetProps {
  readonly open: boolean;
  /**
   * Called by back, Escape, and a tap outside where that closes the sheet; its owner then sets
   * `open` to false. Null: nothing closes the sheet but its own buttons, back is refused.
   */
  readonly onClose: (() => void) | null;
  /** Whether a tap outside closes it; back closes it whenever `onClose` is given. */
  readonly dismissible?: boolean;
  /** The sheet's own height and colours. */
  readonly class?: string;
  /** The id of the text that describes the sheet, if any. */
  readonly describedBy?: string;
  readonly children: ComponentChildren;
}

/** How long the sheet takes to slide away; the same figure as its CSS. */
const LEAVE_MS = 200;

const TitleId = createContext<string | undefined>(undefined);

/**
 * The modal sheet rising from the bottom: a native `<dialog>` in the top layer, so opening it
 * lays out the sheet alone, never the page behind, which the browser makes inert. It is an
 * overlay entry of the navigator: back closes it before it closes the page, and a reload shows
 * the page without it. Its title is a `BottomSheetTitle`, which names the dialog.
 */
export function BottomSheet({
  open,
  onClose,
  dismissible = true,
  class: own,
  describedBy,
  children,
}: BottomSheetProps) {
  const titleId = useId();
  const latest = useRef(onClose);
  latest.current = onClose;
  // Back and Escape close it alike; with `onClose` null both are refused and focus stays inside.
  const sheet = useModal<HTMLDialogElement>(
    open,
    onClose === null ? null : () => latest.current?.(),
  );
  // Still drawn while it slides away; its content leaves with it.
  const [kept, setKept] = useState(open);
  useLayoutEffect(() => {
    if (open) {
      setKept(true);
      return;
    }
    if (reducedMotion()) {
      setKept(false);
      return;
    }
    const timer = setTimeout(() => setKept(false), LEAVE_MS);
    return () => clearTimeout(timer);
  }, [open]);
  const leaving = !open && kept;

  useLayoutEffect(() => {
    const dialog = sheet.current;
    if (!dialog) return;
    if (open && !dialog.open) {
      // Shown as the next frame starts, not in the tap's task: `showModal` styles and lays out
      // the sheet and restyles the page it makes inert, which that frame has to do anyway.
      if (typeof requestAnimationFrame !== "function") {
        showModal(dialog);
        return;
      }
      const frame = requestAnimationFrame(() => showModal(dialog));
      return () => cancelAnimationFrame(frame);
    }
    if (!open && dialog.open) {
      // Closed at once, so the page behind takes focus back while the sheet slides away.
      if (typeof dialog.close === "function") dialog.close();
      else dialog.removeAttribute("open");
    }
  }, [open, sheet]);

  const shown = open || kept;
  const onClick: JSX.MouseEventHandler<HTMLDialogElement> = (event) => {
    // A tap on the backdrop lands on the dialog itself, outside its box.
    const dialog = sheet.current;
    if (!dismissible || !dialog || event.target !== dialog) return;
    const box = dialog.getBoundingClientRect();
    const outside =
      event.clientX < box.left ||
      event.clientX > box.right ||
      event.clientY < box.top ||
      event.clientY > box.bottom;
    if (outside) latest.current?.();
  };

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: a tap on the backdrop is pointer-only; Escape is the keyboard's way out.
    <dialog
      ref={sheet}
      class={`bottom-sheet${leaving ? " bottom-sheet--leaving" : ""}${own ? ` ${own}` : ""}`}
      aria-labelledby={titleId}
      aria-describedby={describedBy}
      inert={leaving}
      onCancel={(event) => {
        // Escape is decided by the modal contract, so `open` stays the one truth.
        event.preventDefault();
      }}
      onClick={onClick}
    >
      {shown ? <TitleId.Provider value={titleId}>{children}</TitleId.Provider> : null}
    </dialog>
  );
}

export interface BottomSheetTitleProps {
  readonly class?: string;
  readonly children: ComponentChildren;
}

/** The sheet's heading, which names it. */
export function BottomSheetTitle({ class: own, children }: BottomSheetTitleProps) {
  return (
    <h2 id={useContext(TitleId)} class={own}>
      {children}
    </h2>
  );
}

function showModal(dialog: HTMLDialogElement): void {
  if (dialog.open) return;
  if (typeof dialog.showModal === "function") dialog.showModal();
  else dialog.setAttribute("open", "");
}

function reducedMotion(): boolean {
  return typeof matchMedia !== "function" || matchMedia("(prefers-reduced-motion: reduce)").matches;
}
