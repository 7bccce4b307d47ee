import { useEffect } from "react";
import type { ToasterProps } from "sonner";
import { reserveNoticeRoom } from "../notice-room/notice-room.ts";
import { toastOverlayMounted, URGENT_TOASTER, useToastLibrary } from "./toast-library.ts";

// In the band the pages leave free above their bottom bar, over the update notice if it shows.
const BOTTOM =
  "calc(max(var(--bottom-bar-lift, 0px), env(safe-area-inset-bottom, 0px)) + 8px + var(--update-notice-room, 0px))";
const SIDE = "12px";
// On a wide screen the overlay is as wide as the phone column (less its margins).
const WIDTH = { "--width": "min(456px, calc(100vw - 24px))" } as Record<string, string>;

const TOASTER: ToasterProps = {
  className: "toast-overlay",
  position: "bottom-center",
  visibleToasts: 1,
  style: WIDTH,
  offset: { bottom: BOTTOM },
  mobileOffset: { bottom: BOTTOM, left: SIDE, right: SIDE },
  swipeDirections: ["left", "right", "top"],
  toastOptions: { unstyled: true },
};

/**
 * Hosts the toasts above every page; mounted once by the root so toasts outlive navigation. Its
 * two live regions are in the page, empty, from the first render: the toast library, loaded with
 * the first toast, draws into them, so even that toast is heard.
 */
export function ToastOverlay() {
  const library = useToastLibrary();
  // After the Toasters' own effects: they listen by then.
  useEffect(() => {
    if (library) toastOverlayMounted();
  }, [library]);
  useEffect(settleToasts, []);
  useEffect(keepRoomForToasts, []);
  const Toaster = library?.Toaster;
  return (
    <>
      <div aria-live="polite">
        {Toaster ? <Toaster {...TOASTER} containerAriaLabel="Notificaciones" /> : null}
      </div>
      <div aria-live="assertive">
        {Toaster ? (
          <Toaster {...TOASTER} id={URGENT_TOASTER} containerAriaLabel="Avisos urgentes" />
        ) : null}
      </div>
    </>
  );
}

/**
 * The toast library makes its list a live region of its own, created with the first toast, and
 * each toast focusable. A toast is announced by the region around the list, once, and must never
 * be a Tab stop that focus lands on and loses when it goes: both are undone.
 */
function settleToasts(): () => void {
  const settle = () => {
    for (const list of document.querySelectorAll("[aria-live] > section[aria-live]")) {
      for (const name of ["aria-live", "aria-relevant", "aria-atomic"]) list.removeAttribute(name);
    }
    for (const toast of document.querySelectorAll("[data-sonner-toast]")) {
      if (toast.getAttribute("tabindex") !== "-1") toast.setAttribute("tabindex", "-1");
    }
  };
  const observer = new MutationObserver(settle);
  observer.observe(document.body, {
    childList: true,
    subtree: true,
    attributeFilter: ["tabindex", "aria-live"],
  });
  return () => observer.disconnect();
}

/** The shown toast's height is kept free on every page, so it covers no button. */
function keepRoomForToasts(): () => void {
  let queued = false;
  const measure = () => {
    queued = false;
    const shown = document.querySelector<HTMLElement>(
      '[data-sonner-toast][data-front="true"]:not([data-removed="true"])',
    );
    reserveNoticeRoom("toast", shown?.offsetHeight ?? 0);
  };
  const observer = new MutationObserver(() => {
    if (queued) return;
    queued = true;
    requestAnimationFrame(measure);
  });
  observer.observe(document.body, {
    childList: true,
    subtree: true,
    attributeFilter: ["data-removed", "data-front"],
  });
  return () => {
    observer.disconnect();
    reserveNoticeRoom("toast", 0);
  };
}
