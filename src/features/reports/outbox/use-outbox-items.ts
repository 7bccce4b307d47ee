import { useEffect, useRef, useState } from "react";
import { registry } from "../../../core/registry.ts";
import type { OutboxItem } from "./outbox-item.ts";
import { IOutbox } from "./outbox-service.ts";

/**
 * The user's waiting items (every user's with null), kept up to date; `flush` sends what waits
 * once on opening.
 */
export function useOutboxItems(
  userId: number | null,
  options: { flush: boolean; onDelivered?: () => void },
): {
  items: readonly OutboxItem[];
  remove: (id: string) => void;
  /** Stores the corrected text of a refused item and sends it when there is signal. */
  edit: (id: string, text: string) => void;
} {
  const [outbox] = useState(() => registry.get(IOutbox));
  const [items, setItems] = useState<readonly OutboxItem[]>([]);
  const [deleted] = useState(() => new Set<string>());
  const { flush } = options;
  const delivered = useRef(options.onDelivered);
  delivered.current = options.onDelivered;

  useEffect(() => {
    let alive = true;
    let known = new Set<string>();
    const load = async () => {
      const next = userId === null ? await outbox.all() : await outbox.items(userId);
      if (!alive) return;
      const ids = new Set(next.map((item) => item.id));
      // One that left the outbox without being deleted here was taken by the backend.
      if ([...known].some((id) => !ids.has(id) && !deleted.has(id))) delivered.current?.();
      known = ids;
      setItems(next);
    };
    void load();
    const unsubscribe = outbox.subscribe(() => void load());
    if (flush && navigator.onLine) void outbox.flush();
    return () => {
      alive = false;
      unsubscribe();
    };
  }, [outbox, userId, flush, deleted]);

  const remove = (id: string) => {
    deleted.add(id);
    void outbox.remove(id);
  };
  const edit = (id: string, text: string) => {
    void outbox.edit(id, text).then((edited) => {
      if (edited && navigator.onLine) void outbox.flush();
    });
  };
  return { items, remove, edit };
}
