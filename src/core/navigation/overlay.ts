import { useContext, useLayoutEffect, useRef } from "react";
import { NavigatorContext } from "./navigator.ts";
import { PageContext } from "./page.ts";

/**
 * While `open`, the component holds an overlay entry of the navigator: back calls `onBack`
 * (whose owner then sets `open` to false); closed any other way, the entry goes. With `onBack`
 * null, back is refused while open. Outside a navigator (a unit test) it does nothing.
 */
export function useOverlay(open: boolean, onBack: (() => void) | null): void {
  const navigator = useContext(NavigatorContext);
  const page = useContext(PageContext)?.key;
  const latest = useRef(onBack);
  latest.current = onBack;
  const refuses = onBack === null;

  // Layout effect: the entry is there before the user can see, and so press back on, the overlay.
  useLayoutEffect(() => {
    if (!open || !navigator) return;
    const entry = navigator.openOverlay({
      page,
      onBack: refuses ? null : () => latest.current?.(),
    });
    return () => entry.close();
  }, [open, navigator, page, refuses]);
}
