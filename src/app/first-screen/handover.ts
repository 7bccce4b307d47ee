/**
 * The server may send the first screen already drawn. The app then builds its own page out of
 * sight and takes the drawn one's place only once its first page is there, in one step, so the
 * resident sees neither a flash nor a shift.
 */
let swap: (() => void) | null = null;

export function awaitFirstPage(takeOver: () => void): void {
  swap = takeOver;
}

/** Called once the app's first page past the splash has been drawn. */
export function firstPageDrawn(): void {
  const takeOver = swap;
  swap = null;
  takeOver?.();
}
