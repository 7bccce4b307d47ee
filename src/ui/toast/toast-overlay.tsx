import { useEffect } from "react";
import { reserveNoticeRoom } from "../notice-room/notice-room.ts";
import { toastOverlayMounted, useToastLibrary } from "./toast-library.ts";

// In the band the pages leave free above their bottom bar, over the update notice if it shows.
const BOTTOM =
  "calc(max(var(--bottom-bar-lift, 0px), env(safe-area-inset-bottom, 0px)) + 8px + var(--update-notice-room, 0px))";
const SIDE = "12px";
// On a wide screen the overlay is as wide as the phone column (less its margins).
const WIDTH = { "--width": "min(456px, calc(100vw - 24px))" } as Record<string, string>;

/** Hosts the toasts above every page; mounted once by the root so toasts outlive navigation. */
export function ToastOverlay() {
  const library = useToastLibrary();
  // After the Toaster's own effects: it listens by then.
  useEffect(() => {
    if (library) toastOverlayMounted();
  }, [library]);
  useEffect(keepToastsOutOfTabOrder, []);
  useEffect(keepRoomForToasts, []);
  if (!library) return null;
  const { Toaster } = library;
  return (
    <Toaster
      className="toast-overlay"
      position="bottom-center"
      visibleToasts={1}
      style={WIDTH}
      offset={{ bottom: BOTTOM }}
      mobileOffset={{ bottom: BOTTOM, left: SIDE, right: SIDE }}
      swipeDirections={["left", "right", "top"]}
      containerAriaLabel="Notificaciones"
      toastOptions={{ unstyled: true }}
    />
  );
}

/**
 * A toast is announced by the live region around it, and must never be a Tab stop that focus
 * lands on and loses when it goes; the toast library makes each toast focusable, so it is undone.
 */
function keepToastsOutOfTabOrder(): () => void {
  const settle = () => {
    for (const toast of document.querySelectorAll("[data-sonner-toast]")) {
      if (toast.getAttribute("tabindex") !== "-1") toast.setAttribute("tabindex", "-1");
    }
  };
  const observer = new MutationObserver(settle);
  observer.observe(document.body, {
    childList: true,
    subtree: true,
    attributeFilter: ["tabindex"],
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
