import { useEffect, useState } from "react";

/**
 * Runs `task` in a task of its own once `paints` more frames have been painted (at once-ish
 * where there are no frames): work that can wait for the screen to show stays out of the task
 * that draws it, and finds the page's layout already done. The returned function cancels it.
 */
export function afterPaint(task: () => void, paints = 1): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let cancelNext = () => {};
  const later = () => {
    timer = setTimeout(() => {
      if (paints > 1) cancelNext = afterPaint(task, paints - 1);
      else task();
    }, 0);
  };
  let frame = 0;
  if (typeof requestAnimationFrame === "function") frame = requestAnimationFrame(later);
  else later();
  return () => {
    if (frame) cancelAnimationFrame(frame);
    clearTimeout(timer);
    cancelNext();
  };
}

/**
 * False on the first draw, true once that draw (and `paints - 1` frames after it) has been
 * painted: what is drawn behind it comes in a task and a frame of its own, so a screen that
 * opens with a lot is not one long task.
 */
export function useAfterPaint(paints = 1): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (painted) return;
    return afterPaint(() => setPainted(true), paints);
  }, [painted, paints]);
  return painted;
}
