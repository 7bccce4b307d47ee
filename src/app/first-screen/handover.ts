/**
 * The server may send the first screen already drawn. The app then builds its own page out of
 * sight and takes the drawn one's place only once its first page is there, in one step, so the
 * resident sees neither a flash nor a shift.
 */
let pending: { readonly takeOver: () => void; readonly built: ParentNode } | null = null;
let watching: MutationObserver | null = null;

/** A page still waiting (on its screen's code or its first answer) shows a busy spinner. */
const BUSY = 'section.page:not([hidden]) [aria-busy="true"]';

/** `built` is where the app draws out of sight; `takeOver` puts it in the drawn page's place. */
export function awaitFirstPage(takeOver: () => void, built: ParentNode): void {
  pending = { takeOver, built };
}

/**
 * Called once the app's first page past the splash has been drawn: the drawn page gives way as
 * soon as that page no longer waits, never to a spinner where the drawing showed its content.
 */
export function firstPageDrawn(): void {
  const waiting = pending;
  if (!waiting || watching) return;
  const ready = () => waiting.built.querySelector(BUSY) === null;
  if (ready()) {
    takeOverNow();
    return;
  }
  watching = new MutationObserver(() => {
    if (ready()) takeOverNow();
  });
  watching.observe(waiting.built, { childList: true, subtree: true, attributes: true });
}

/** The drawn page gives way now, whatever the app's first page shows. */
export function takeOverNow(): void {
  watching?.disconnect();
  watching = null;
  const waiting = pending;
  pending = null;
  waiting?.takeOver();
}
