/*
 * Wraps the page and watches presses that bubble up from it, blurring the text field in use when
 * the press lands on nothing interactive. The wrapper uses `display: contents`, so it adds no box
 * to the layout.
 */
import type { ComponentChildren } from "preact";

const FOCUSABLE = "input, textarea, select, button, a[href], label, [contenteditable], [tabindex]";

function isTextField(element: Element | null): element is HTMLElement {
  if (!(element instanceof HTMLElement)) return false;
  return (
    element instanceof HTMLTextAreaElement ||
    (element instanceof HTMLInputElement &&
      !["button", "checkbox", "radio", "submit", "reset", "file", "range"].includes(
        element.type,
      )) ||
    element.isContentEditable
  );
}

/** A tap on nothing that takes it ends text editing, which hides the phone's keyboard. */
export function DismissKeyboard({ children }: { children: ComponentChildren }) {
  const onPointerDown = (event: PointerEvent) => {
    const target = event.target;
    // `closest` also looks at ancestors, so an icon inside a button counts as the button.
    if (target instanceof Element && target.closest(FOCUSABLE)) return;
    const focused = document.activeElement;
    // Focus on a checkbox or a button is left alone.
    if (isTextField(focused)) focused.blur();
  };
  return (
    <div class="dismiss-keyboard" style={{ display: "contents" }} onPointerDown={onPointerDown}>
      {children}
    </div>
  );
}
