/** A state transition; its text names the two states but never their field values. */
export class Change<S> {
  constructor(
    readonly currentState: S,
    readonly nextState: S,
  ) {}

  toString(): string {
    return `Change { currentState: ${describeState(this.currentState)}, nextState: ${describeState(this.nextState)} }`;
  }
}

/**
 * States may carry form values (passwords, e-mails), so a state is described by its tag or
 * type name only, unless it chooses its own text.
 */
export function describeState(state: unknown): string {
  if (state === null || typeof state !== "object") return String(state);
  const own = (state as { describe?: () => string }).describe;
  if (typeof own === "function") return own.call(state);
  const kind = (state as { kind?: unknown }).kind;
  if (typeof kind === "string") return kind;
  return state.constructor?.name ?? "Object";
}

/** What an observer learns of a state holder. */
export interface ObservedBloc {
  readonly typeName: string;
}

export interface BlocObserver {
  onCreate(bloc: ObservedBloc): void;
  onChange(bloc: ObservedBloc, change: Change<unknown>): void;
  onError(bloc: ObservedBloc, error: unknown): void;
  onClose(bloc: ObservedBloc): void;
}

const silent: BlocObserver = {
  onCreate() {},
  onChange() {},
  onError() {},
  onClose() {},
};

let current: BlocObserver = silent;

export const Bloc = {
  get observer(): BlocObserver {
    return current;
  },
  set observer(observer: BlocObserver) {
    current = observer;
  },
};
