import { Bloc, Change } from "./bloc-observer.ts";
import { deepEqual } from "./equality.ts";

/**
 * How a holder decides that a new state is no change: `value` compares fields, `identity`
 * compares references (every new object reaches the listeners).
 */
export type StateEquality = "value" | "identity";

export type Listener<S> = (state: S, previous: S) => void;

export abstract class BlocBase<S> {
  private current: S;
  private readonly listeners = new Set<Listener<S>>();
  private closed = false;

  protected constructor(
    initialState: S,
    private readonly equality: StateEquality = "value",
  ) {
    this.current = initialState;
    Bloc.observer.onCreate(this);
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** The holder's type name, for the debug log. */
  get typeName(): string {
    return this.constructor.name;
  }

  subscribe(listener: Listener<S>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  protected emit(next: S): void {
    // A handler may still be waiting on the network when its screen closes the holder.
    if (this.closed) return;
    const previous = this.current;
    const same = this.equality === "value" ? deepEqual(previous, next) : Object.is(previous, next);
    if (same) return;
    this.current = next;
    Bloc.observer.onChange(this, new Change(previous, next));
    for (const listener of [...this.listeners]) listener(next, previous);
  }

  protected addError(error: unknown): void {
    Bloc.observer.onError(this, error);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.listeners.clear();
    Bloc.observer.onClose(this);
  }
}
