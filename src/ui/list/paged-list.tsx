import type { ComponentChildren } from "preact";
import { useEffect, useRef, useState } from "react";

/** More than a phone screen holds, and what a slow phone draws well within a 50 ms task. */
export const PAGE_SIZE = 12;

export interface PagedListProps<T> {
  readonly items: readonly T[];
  readonly itemKey: (item: T) => string | number;
  readonly renderItem: (item: T) => ComponentChildren;
  readonly class?: string;
  readonly label?: string;
  readonly pageSize?: number;
  /** List items drawn before the entries (a heading row). */
  readonly leading?: ComponentChildren;
  /** List items that follow the last entry, drawn once every page is there. */
  readonly trailing?: ComponentChildren;
}

/**
 * A list the backend may send hundreds of entries for: drawn a page at a time, the next page
 * when the end comes near, so no single draw holds the phone up. Entries keep their order.
 */
export function PagedList<T>({
  items,
  itemKey,
  renderItem,
  class: className,
  label,
  pageSize = PAGE_SIZE,
  leading,
  trailing,
}: PagedListProps<T>) {
  const [shown, setShown] = useState(pageSize);
  const end = useRef<HTMLLIElement>(null);
  const more = shown < items.length;

  useEffect(() => {
    const sentinel = end.current;
    if (!more || !sentinel) return;
    if (typeof IntersectionObserver !== "function") {
      setShown(items.length);
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setShown((n) => n + pageSize);
      },
      // A screen ahead, so scrolling seldom meets the end before the next page is there.
      { rootMargin: "0px 0px 100% 0px" },
    );
    observer.observe(sentinel);
    return () => observer.disconnect();
  }, [more, items.length, pageSize]);

  return (
    <ul class={className} aria-label={label}>
      {leading}
      {items.slice(0, shown).map((item) => (
        <li key={itemKey(item)}>{renderItem(item)}</li>
      ))}
      {more ? <li ref={end} class="paged-list__more" aria-hidden="true" /> : trailing}
    </ul>
  );
}
