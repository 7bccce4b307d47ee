import { useEffect } from "react";
import { toastOverlayMounted, useToastLibrary } from "./toast-library.ts";

// 0.8 on a scale from −1 (top) to 1 (bottom) leaves a tenth of the height below the toast; on
// short screens it still clears the bottom bar.
const BOTTOM = "max(10vh, calc(var(--bottom-bar-height) + 40px))";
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
