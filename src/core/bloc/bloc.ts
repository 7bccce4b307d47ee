import { BlocBase, type StateEquality } from "./bloc-base.ts";

export type Emitter<S> = (state: S) => void;

export type Kind<E> = E extends { readonly kind: infer K extends string } ? K : never;

type Handler<E, S> = (event: E, emit: Emitter<S>) => void | Promise<void>;

/**
 * An event-driven state holder. Each event's handler starts at once, so handlers of successive
 * events may overlap; the state emitted last is the current one.
 */
export abstract class EventBloc<E extends { readonly kind: string }, S> extends BlocBase<S> {
  private readonly handlers = new Map<string, Handler<E, S>>();

  protected constructor(initialState: S, equality?: StateEquality) {
    super(initialState, equality);
  }

  protected on<K extends Kind<E>>(kind: K, handler: Handler<Extract<E, { kind: K }>, S>): void {
    if (this.handlers.has(kind)) throw new Error(`Handler for ${kind} registered twice`);
    this.handlers.set(kind, handler as Handler<E, S>);
  }

  /** Starts the event's handler; resolves when it has finished (tests may await it). */
  add(event: E): Promise<void> {
    const handler = this.handlers.get(event.kind);
    if (!handler) throw new Error(`No handler for ${event.kind} in ${this.typeName}`);
    let done = false;
    const emit: Emitter<S> = (state) => {
      if (!done) this.emit(state);
    };
    return Promise.resolve()
      .then(() => handler(event, emit))
      .catch((error: unknown) => this.addError(error))
      .finally(() => {
        done = true;
      });
  }
}

/** A state holder driven by plain method calls. */
export abstract class Cubit<S> extends BlocBase<S> {
  protected constructor(initialState: S, equality?: StateEquality) {
    super(initialState, equality);
  }

  protected override emit(state: S): void {
    super.emit(state);
  }
}
