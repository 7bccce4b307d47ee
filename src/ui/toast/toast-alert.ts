import { toast } from "sonner";
import { type ToastAlertType, ToastCard } from "./toast-card.tsx";

export const TOAST_DURATION_MS = 3000;

/** The one way results and errors are announced. */
export const ToastAlert = {
  show(kind: ToastAlertType, message: string): void {
    // Only one toast at a time: the newcomer replaces the one on screen and keeps its full time.
    toast.dismiss();
    toast.custom(() => ToastCard({ kind, message }), {
      duration: TOAST_DURATION_MS,
    });
  },
} as const;
