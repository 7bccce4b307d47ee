import { type ToastAlertType, ToastCard } from "./toast-card.tsx";
import { URGENT_TOASTER, withToasts } from "./toast-library.ts";

export const TOAST_DURATION_MS = 3000;

/** The one way results and errors are announced. */
export const ToastAlert = {
  /**
   * With `onTap`, the toast's text is a button that closes it and does what it says. The
   * returned promise settles once the toast is handed to the overlay.
   */
  show(kind: ToastAlertType, message: string, onTap?: () => void): Promise<void> {
    return withToasts(({ toast }) => {
      // Only one toast at a time: the newcomer replaces the one on screen and keeps its time.
      toast.dismiss();
      toast.custom(
        (id) =>
          ToastCard({
            kind,
            message,
            onTap: onTap
              ? () => {
                  toast.dismiss(id);
                  onTap();
                }
              : undefined,
          }),
        // Errors interrupt; the other kinds wait for a pause in what the screen reader says.
        { duration: TOAST_DURATION_MS, toasterId: kind === "error" ? URGENT_TOASTER : undefined },
      );
    });
  },
} as const;
