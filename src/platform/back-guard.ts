import { useEffect, useRef } from "react";

/**
 * While active, the browser's back gesture does not reach the navigator: the entry is restored
 * at once and `onBack` (when given) is told instead, for sheets that decide their own way out.
 */
export function useBackGuard(active: boolean, onBack?: () => void): void {
  const latest = useRef(onBack);
  latest.current = onBack;

  useEffect(() => {
    if (!active) return;
    let restoring = false;
    // Capture listeners on the window run before the navigator's own listener.
    const onPop = (event: PopStateEvent) => {
      event.stopImmediatePropagation();
      if (restoring) {
        // Told only once the entry is back, so a navigation it makes lands on the right one.
        restoring = false;
        latest.current?.();
        return;
      }
      restoring = true;
      window.history.go(1);
    };
    window.addEventListener("popstate", onPop, { capture: true });
    return () => window.removeEventListener("popstate", onPop, { capture: true });
  }, [active]);
}
