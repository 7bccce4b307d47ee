/*
 * Draws a toast's content in one of two shapes: a title over an empty second line for success, a
 * single text for the other kinds, which becomes a button when a tap handler is given.
 */
import "./toast.css";

export type ToastAlertType = "success" | "successSingle" | "warning" | "error";

export function ToastCard({
  kind,
  message,
  onTap,
}: {
  kind: ToastAlertType;
  message: string;
  onTap?: (() => void) | undefined;
}) {
  if (kind === "success") {
    return (
      <div class="toast-card toast-card--success toast-card--two">
        <p class="toast-card__title">{message}</p>
        <p class="toast-card__subtitle" aria-hidden="true" />
      </div>
    );
  }
  // successSingle differs from success in shape only, so both end up with the class
  // toast-card--success.
  const tone = kind === "successSingle" ? "success" : kind;
  return (
    <div class={`toast-card toast-card--${tone}`}>
      <p class="toast-card__text">
        {onTap ? (
          <button type="button" class="toast-card__tap" onClick={onTap}>
            {message}
          </button>
        ) : (
          message
        )}
      </p>
    </div>
  );
}
