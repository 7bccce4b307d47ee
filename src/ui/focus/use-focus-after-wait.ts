import { type RefObject, useEffect, useRef } from "react";

/**
 * A button that gives way to a progress indicator while its request runs takes focus with it.
 * When the wait ends and focus is nowhere, it goes back to the first button in `area` (the one
 * that was pressed, drawn again).
 */
export function useFocusAfterWait(area: RefObject<HTMLElement>, waiting: boolean): void {
  const waited = useRef(false);
  useEffect(() => {
    if (waiting) {
      waited.current = true;
      return;
    }
    if (!waited.current) return;
    waited.current = false;
    const active = document.activeElement;
    if (active && active !== document.body) return;
    area.current?.querySelector<HTMLElement>("button")?.focus({ preventScroll: true });
  }, [area, waiting]);
}
