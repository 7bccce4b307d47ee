import { type RefObject, useLayoutEffect, useRef } from "react";
import { useOverlay } from "../../core/navigation/overlay.ts";

/**
 * The contract every sheet and dialog keeps while open: focus moves in (to the first field, else
 * the title, else the box itself), Tab and Shift+Tab stay inside, Escape closes it as back does
 * (with `onDismiss` null both are refused and focus just stays), and on closing focus goes back
 * to the control that opened it. Only the topmost of nested modals hears the keys.
 */
export function useModal<T extends HTMLElement>(
  open: boolean,
  onDismiss: (() => void) | null,
): RefObject<T> {
  const container = useRef<T>(null);
  const latest = useRef(onDismiss);
  latest.current = onDismiss;
  const refuses = onDismiss === null;
  useOverlay(open, refuses ? null : () => latest.current?.());

  useLayoutEffect(() => {
    if (!open) return;
    const opener = focusedElement();
    const record: ModalRecord = {
      container: () => container.current,
      opener,
      fallback: openerOfModalAround(opener),
      dismiss: () => latest.current?.(),
    };
    openModals.push(record);
    listen();
    // After the box's own opening work (showModal), so the choice here holds.
    const frame = requestAnimationFrame(() => focusInitial(record));
    return () => {
      cancelAnimationFrame(frame);
      const index = openModals.indexOf(record);
      if (index >= 0) openModals.splice(index, 1);
      if (openModals.length === 0) unlisten();
      justClosed = record;
      setTimeout(() => {
        if (justClosed === record) justClosed = null;
      }, HANDOVER_MS);
      restoreFocus(record);
    };
  }, [open]);

  return container;
}

interface ModalRecord {
  readonly container: () => HTMLElement | null;
  readonly opener: HTMLElement | null;
  /** Where focus goes when the opener is gone: the opener of the box the opener sat in. */
  readonly fallback: HTMLElement | null;
  readonly dismiss: () => void;
}

/** Open modals, the latest last. */
const openModals: ModalRecord[] = [];

const FIELDS =
  "input:not([type=hidden]):not([disabled]):not([readonly]), select:not([disabled]), textarea:not([disabled]):not([readonly])";
const TABBABLE =
  "a[href], button:not([disabled]), input:not([type=hidden]):not([disabled]), select:not([disabled]), textarea:not([disabled]), iframe, [tabindex]:not([tabindex='-1'])";

function focusedElement(): HTMLElement | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

function shown(element: HTMLElement): boolean {
  return element.getClientRects().length > 0 && !element.closest("[inert]");
}

/** A radio group is one Tab stop: its checked option, or its first one when none is checked. */
function isTabStop(element: HTMLElement, box: HTMLElement): boolean {
  if (!(element instanceof HTMLInputElement) || element.type !== "radio" || !element.name) {
    return true;
  }
  const group = [...box.querySelectorAll<HTMLInputElement>("input[type=radio]")].filter(
    (radio) => radio.name === element.name,
  );
  const checked = group.find((radio) => radio.checked);
  return checked ? checked === element : group[0] === element;
}

function tabbables(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (element) => element.tabIndex >= 0 && shown(element) && isTabStop(element, box),
  );
}

function focusInitial(record: ModalRecord, frames = 0): void {
  const box = record.container();
  if (!box || !openModals.includes(record)) return;
  if (box.getClientRects().length === 0) {
    // Not drawn yet (a native dialog is shown by an effect that runs after this frame).
    if (frames < RESTORE_FRAMES) requestAnimationFrame(() => focusInitial(record, frames + 1));
    return;
  }
  if (box.contains(document.activeElement) && document.activeElement !== box) {
    // The box already put focus on a field of its own choosing (a checked option, say).
    const active = document.activeElement;
    if (active instanceof HTMLElement && active.matches(FIELDS)) return;
  }
  const fields = [...box.querySelectorAll<HTMLElement>(FIELDS)].filter(shown);
  const checked = fields.find((field) => field instanceof HTMLInputElement && field.checked);
  const title = box.querySelector<HTMLElement>("h1, h2, h3, [data-modal-title]");
  const target = checked ?? fields[0] ?? title ?? box;
  if (!target.matches(TABBABLE) && !target.hasAttribute("tabindex")) {
    target.setAttribute("tabindex", "-1");
  }
  target.focus({ preventScroll: target === title });
}

/** Frames a closing box may take before the page behind takes focus. */
const RESTORE_FRAMES = 40;

/**
 * A box closed in the same moment this one opens (a list that hands over to a sheet): the new
 * box's focus goes back where the closed one's would have gone.
 */
let justClosed: ModalRecord | null = null;
const HANDOVER_MS = 500;

function openerOfModalAround(element: HTMLElement | null): HTMLElement | null {
  if (!element?.isConnected) {
    return justClosed ? (justClosed.opener ?? justClosed.fallback) : null;
  }
  const around = openModals.findLast((modal) => modal.container()?.contains(element));
  return around ? (around.opener ?? around.fallback) : null;
}

/** With its opener gone (the screen was built anew), focus goes to the screen's heading. */
function screenHeading(): HTMLElement | null {
  const heading = document.querySelector<HTMLElement>(".page:not([hidden]) h1");
  if (heading && !heading.hasAttribute("tabindex")) heading.setAttribute("tabindex", "-1");
  return heading;
}

function restoreFocus(record: ModalRecord): void {
  const opener =
    [record.opener, record.fallback].find((element) => element?.isConnected) ?? screenHeading();
  const box = record.container();
  let frames = 0;
  const attempt = () => {
    if (!opener?.isConnected || document.activeElement === opener) return;
    const active = document.activeElement;
    // Someone else (a box opened next, a page) has taken focus meanwhile: leave it there.
    const lost = !active || active === document.body || (box?.contains(active) ?? false);
    if (!lost && frames > 0) return;
    if (!opener.closest("[inert], [aria-hidden='true']")) opener.focus({ preventScroll: true });
    if (document.activeElement !== opener && frames++ < RESTORE_FRAMES) {
      requestAnimationFrame(attempt);
    }
  };
  attempt();
}

function topBox(): HTMLElement | null {
  return openModals.at(-1)?.container() ?? null;
}

function onKeyDown(event: KeyboardEvent): void {
  const top = openModals.at(-1);
  const box = top?.container();
  if (!top || !box) return;
  if (event.key === "Escape") {
    // Heard here first, so a native dialog does not close on its own as well.
    event.preventDefault();
    event.stopImmediatePropagation();
    top.dismiss();
    return;
  }
  if (event.key !== "Tab") return;
  const items = tabbables(box);
  const first = items[0];
  const last = items.at(-1);
  const active = document.activeElement;
  if (!first || !last) {
    event.preventDefault();
    box.focus();
    return;
  }
  const outside = !(active instanceof Node) || !box.contains(active);
  if (event.shiftKey && (outside || active === first || active === box)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (outside || active === last)) {
    event.preventDefault();
    first.focus();
  }
}

/** Focus that lands outside the topmost box (a click on the page behind, a script) goes back in. */
function onFocusIn(event: FocusEvent): void {
  const box = topBox();
  const target = event.target;
  if (!box || !(target instanceof Node) || box.contains(target)) return;
  // A toast or the browser's own chrome is no part of the page behind.
  if (target instanceof Element && target.closest("[data-sonner-toaster]")) return;
  const items = tabbables(box);
  (items[0] ?? box).focus();
}

let listening = false;

function listen(): void {
  if (listening) return;
  listening = true;
  window.addEventListener("keydown", onKeyDown, true);
  document.addEventListener("focusin", onFocusIn, true);
}

function unlisten(): void {
  listening = false;
  window.removeEventListener("keydown", onKeyDown, true);
  document.removeEventListener("focusin", onFocusIn, true);
}
