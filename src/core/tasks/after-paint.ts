import { useEffect, useState } from "react";

/**
 * Runs `task` in a task of its own once the next frame has been painted (at once-ish where
 * there are no frames): work that can wait for the screen to show stays out of the task that
 * draws it, and finds the page's layout already done. The returned function cancels it.
 */
export function afterPaint(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const later = () => {
    timer = setTimeout(task, 0);
  };
  if (typeof requestAnimationFrame !== "function") {
    later();
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(later);
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * False on the first draw, true once that draw has been painted: what is drawn behind it comes
 * in a task and a frame of its own, so a screen that opens with a lot is not one long task.
 */
export function useAfterPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (painted) return;
    return afterPaint(() => setPainted(true));
  }, [painted]);
  return painted;
}
