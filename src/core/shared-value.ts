import { Listeners } from "./listeners.ts";

type Listener = () => void;

/** A value one owner sets and several screens read; readers hear of every change. */
export interface SharedValue<T> {
  get(): T;
  set(next: T): void;
  subscribe(listener: Listener): () => void;
}

export function sharedValue<T>(initial: T): SharedValue<T> {
  let value = initial;
  const listeners = new Listeners();
  return {
    get: () => value,
    set(next) {
      if (Object.is(next, value)) return;
      value = next;
      listeners.notify();
    },
    subscribe: (listener) => listeners.add(listener),
  };
}
