import { type RefObject, useEffect, useRef } from "react";
import { APP_TITLE } from "../../contract/app-info.ts";
import { afterPaint } from "../../core/tasks/after-paint.ts";

/** How long a page that is still loading may take to show its heading. */
const HEADING_WAIT_MS = 5000;
const RETRY_FRAMES = 30;

/** Pages shown so far; the very first one (the app opening) keeps focus where the browser put it. */
let pagesShown = 0;

/** The screen's own title: its main heading's `data-page-title`, or the heading's text. */
export function screenTitle(heading: HTMLElement): string {
  const text = heading.dataset.pageTitle ?? heading.textContent ?? "";
  return text.replace(/\s+/g, " ").trim();
}

export function documentTitle(title: string): string {
  return title === "" || title === APP_TITLE ? APP_TITLE : `${title} · ${APP_TITLE}`;
}

function findHeading(section: HTMLElement): HTMLElement | null {
  return section.querySelector<HTMLElement>("h1");
}

/** What tells a control from its neighbours when the screen has drawn it anew. */
function signature(element: HTMLElement): string {
  const name = element.getAttribute("aria-label") ?? element.textContent ?? "";
  return `${element.tagName} ${name.replace(/\s+/g, " ").trim()}`;
}

/** The control the resident left, or the one that stands in its place after a redraw. */
function findControl(section: HTMLElement, left: HTMLElement, mark: string): HTMLElement | null {
  if (left.isConnected && section.contains(left)) return left;
  for (const element of section.querySelectorAll<HTMLElement>(left.tagName)) {
    if (signature(element) === mark) return element;
  }
  return null;
}

/** Calls `then` with what `find` finds as soon as it is there (a screen may still be loading). */
function whenPresent(
  section: HTMLElement,
  find: () => HTMLElement | null,
  then: (found: HTMLElement) => void,
): () => void {
  const found = find();
  if (found) {
    then(found);
    return () => {};
  }
  const observer = new MutationObserver(() => {
    const element = find();
    if (!element) return;
    stop();
    then(element);
  });
  const timer = setTimeout(() => stop(), HEADING_WAIT_MS);
  const stop = () => {
    observer.disconnect();
    clearTimeout(timer);
  };
  observer.observe(section, { childList: true, subtree: true });
  return stop;
}

/**
 * Focuses the control `find` finds, as soon as it is there, and again should the screen draw it
 * anew while focus has nowhere else to be (data reloaded on return); the resident's own next
 * move ends this. When the control is gone for good (the screen shows something else now),
 * focus goes to `fallback`, the page's heading, rather than staying nowhere.
 */
function keepFocusOn(
  section: HTMLElement,
  find: () => HTMLElement | null,
  fallback: () => void,
): () => void {
  const lost = () => {
    const active = document.activeElement;
    return !active || active === document.body || !section.contains(active);
  };
  const settle = () => {
    const control = find();
    if (control && lost()) control.focus({ preventScroll: true });
  };
  const observer = new MutationObserver(settle);
  const timer = setTimeout(() => stop(), HEADING_WAIT_MS);
  // The page that was closed may still be leaving in this frame, and focus with it: try again
  // on the next frames until focus has landed.
  let frame = 0;
  const retry = (tries: number) => {
    settle();
    if (!lost()) return;
    if (tries > 0) frame = requestAnimationFrame(() => retry(tries - 1));
    else fallback();
  };
  const stop = () => {
    observer.disconnect();
    clearTimeout(timer);
    cancelAnimationFrame(frame);
    window.removeEventListener("keydown", stop, true);
    window.removeEventListener("pointerdown", stop, true);
  };
  observer.observe(section, { childList: true, subtree: true });
  window.addEventListener("keydown", stop, true);
  window.addEventListener("pointerdown", stop, true);
  retry(RETRY_FRAMES);
  return stop;
}

/**
 * Runs `focus` once the new page has been painted: focusing makes the browser work out the
 * page's style and layout at once, which, after the frame, it has already done. A key or a tap
 * of the resident's own before then leaves focus where they put it.
 */
function focusAfterPaint(focus: () => void): () => void {
  const stop = () => {
    cancel();
    window.removeEventListener("keydown", stop, true);
    window.removeEventListener("pointerdown", stop, true);
  };
  const cancel = afterPaint(() => {
    stop();
    focus();
  });
  window.addEventListener("keydown", stop, true);
  window.addEventListener("pointerdown", stop, true);
  return stop;
}

/**
 * What a page does for keyboard and screen-reader users when it comes on top: the document title
 * names the screen, and focus moves to the new page's heading, or, when the page above it was
 * closed, back to the control on it that was last focused (the item that opened that page).
 */
export function usePageFocus(section: RefObject<HTMLElement>, isTop: boolean, skip: boolean): void {
  const lastFocused = useRef<{ element: HTMLElement; mark: string } | null>(null);
  const shownBefore = useRef(false);

  useEffect(() => {
    const element = section.current;
    if (!element) return;
    const remember = (event: FocusEvent) => {
      if (!(event.target instanceof HTMLElement)) return;
      lastFocused.current = { element: event.target, mark: signature(event.target) };
    };
    element.addEventListener("focusin", remember);
    return () => element.removeEventListener("focusin", remember);
  }, [section]);

  // A screen that draws itself anew (its data arrived, a step replaced another) can take the
  // focused control away with it; focus then goes to the page's heading, never to nowhere.
  useEffect(() => {
    const element = section.current;
    if (!isTop || !element) return;
    let frame = 0;
    const dropped = () => {
      const left = lastFocused.current?.element;
      return document.activeElement === document.body && left !== undefined && !left.isConnected;
    };
    const observer = new MutationObserver(() => {
      if (frame !== 0 || !dropped()) return;
      // Two frames: the screen's own choice of where focus goes next comes first.
      frame = requestAnimationFrame(() => {
        frame = requestAnimationFrame(() => {
          frame = 0;
          const heading = findHeading(element);
          if (!dropped() || !heading) return;
          if (!heading.hasAttribute("tabindex")) heading.setAttribute("tabindex", "-1");
          heading.focus({ preventScroll: true });
        });
      });
    });
    observer.observe(element, { childList: true, subtree: true });
    return () => {
      observer.disconnect();
      cancelAnimationFrame(frame);
    };
  }, [isTop, section]);

  useEffect(() => {
    const element = section.current;
    if (!isTop || !element || skip) return;
    const returning = shownBefore.current;
    shownBefore.current = true;
    const first = pagesShown === 0;
    pagesShown += 1;
    const stops: (() => void)[] = [];
    stops.push(
      whenPresent(
        element,
        () => findHeading(element),
        (heading) => {
          document.title = documentTitle(screenTitle(heading));
          const toHeading = () => {
            // The screen may have drawn its heading anew meanwhile.
            const current = findHeading(element) ?? heading;
            if (!current.hasAttribute("tabindex")) current.setAttribute("tabindex", "-1");
            current.focus({ preventScroll: true });
          };
          const left = lastFocused.current;
          if (returning && left) {
            // The screen may draw the control anew (its data reloaded) before it can take focus.
            const find = () => findControl(element, left.element, left.mark);
            stops.push(keepFocusOn(element, find, toHeading));
            return;
          }
          if (first) return;
          stops.push(focusAfterPaint(toHeading));
        },
      ),
    );
    return () => {
      for (const stop of stops) stop();
    };
  }, [isTop, section, skip]);
}
