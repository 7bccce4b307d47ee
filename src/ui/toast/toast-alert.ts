import { toast } from "sonner";
import { type ToastAlertType, ToastCard } from "./toast-card.tsx";

export const TOAST_DURATION_MS = 3000;

/** The one way results and errors are announced. */
export const ToastAlert = {
  /** With `onTap`, the toast's text is a button that closes it and does what it says. */
  show(kind: ToastAlertType, message: string, onTap?: () => void): void {
    // Only one toast at a time: the newcomer replaces the one on screen and keeps its full time.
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
      { duration: TOAST_DURATION_MS },
    );
  },
} as const;
