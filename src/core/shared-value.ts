type Listener = () => void;

/** A value one owner sets and several screens read; readers hear of every change. */
export interface SharedValue<T> {
  get(): T;
  set(next: T): void;
  subscribe(listener: Listener): () => void;
}

export function sharedValue<T>(initial: T): SharedValue<T> {
  let value = initial;
  const listeners = new Set<Listener>();
  return {
    get: () => value,
    set(next) {
      if (Object.is(next, value)) return;
      value = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
