import { useEffect, useRef } from "react";
import { useBackGuard } from "../../platform/back-guard.ts";

/**
 * While mounted (a modal box or sheet is open), the back gesture calls `onBack` instead of
 * leaving the screen or the app. Closed another way, the history entry it added is taken back,
 * so the next back gesture is not spent on nothing.
 */
export function CloseOnBack({ onBack }: { onBack: () => void }) {
  const closedByBack = useRef(false);
  useBackGuard(() => {
    closedByBack.current = true;
    onBack();
  });
  // Declared after the guard: its entry is in place when this starts, and the guard has stopped
  // listening when this ends. Entries added after it (an embedded page) keep it where it is.
  useEffect(() => {
    const length = window.history.length;
    return () => {
      if (!closedByBack.current && window.history.length === length) window.history.back();
    };
  }, []);
  return null;
}
