import { useEffect, useId, useRef } from "react";
import "./error-summary.css";

export interface Refusal {
  readonly message: string;
  /** A new refusal with the same words takes focus again. */
  readonly at: number;
}

export const refusal = (message: string): Refusal => ({ message, at: Date.now() });

/**
 * Why the backend refused the form, above the form: it takes focus when it appears, so it is
 * read at once, and stays until the resident changes something (the screen clears it).
 */
export function ErrorSummary({ refused }: { refused: Refusal | null }) {
  const box = useRef<HTMLElement>(null);
  const titleId = useId();
  useEffect(() => {
    if (refused) box.current?.focus();
  }, [refused]);
  if (!refused) return null;
  return (
    <section ref={box} class="error-summary" tabIndex={-1} aria-labelledby={titleId}>
      <h2 class="error-summary__title" id={titleId}>
        Hay un problema
      </h2>
      <p class="error-summary__message">{refused.message}</p>
    </section>
  );
}
