import { type RefObject, useEffect, useRef } from "react";
import { APP_TITLE } from "../../core/app-info.ts";

/** How long a page that is still loading may take to show its heading. */
const HEADING_WAIT_MS = 5000;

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

/** Calls `then` with the page's heading as soon as it is there (a screen may still be loading). */
function whenHeading(section: HTMLElement, then: (heading: HTMLElement) => void): () => void {
  const found = findHeading(section);
  if (found) {
    then(found);
    return () => {};
  }
  const observer = new MutationObserver(() => {
    const heading = findHeading(section);
    if (!heading) return;
    stop();
    then(heading);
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
 * What a page does for keyboard and screen-reader users when it comes on top: the document title
 * names the screen, and focus moves to the new page's heading, or, when the page above it was
 * closed, back to the control on it that was last focused (the item that opened that page).
 */
export function usePageFocus(section: RefObject<HTMLElement>, isTop: boolean, skip: boolean): void {
  const lastFocused = useRef<HTMLElement | null>(null);
  const shownBefore = useRef(false);

  useEffect(() => {
    const element = section.current;
    if (!element) return;
    const remember = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) lastFocused.current = event.target;
    };
    element.addEventListener("focusin", remember);
    return () => element.removeEventListener("focusin", remember);
  }, [section]);

  useEffect(() => {
    const element = section.current;
    if (!isTop || !element || skip) return;
    const returning = shownBefore.current;
    shownBefore.current = true;
    const first = pagesShown === 0;
    pagesShown += 1;
    return whenHeading(element, (heading) => {
      document.title = documentTitle(screenTitle(heading));
      const back = lastFocused.current;
      if (returning && back?.isConnected && element.contains(back)) {
        back.focus({ preventScroll: true });
        return;
      }
      if (first) return;
      if (!heading.hasAttribute("tabindex")) heading.setAttribute("tabindex", "-1");
      heading.focus({ preventScroll: true });
    });
  }, [isTop, section, skip]);
}
