import type { ResponseModel } from "../backend/response-model.ts";
import { type Emitter, EventBloc, type Kind } from "./bloc.ts";
import type { StateEquality } from "./bloc-base.ts";

/** The states of a holder that loads one thing; its screen switches over `kind`. */
export type LoadState<T> =
  | { readonly kind: "initial" }
  | { readonly kind: "loading" }
  | { readonly kind: "loaded"; readonly value: T }
  | { readonly kind: "failed"; readonly message: string };

/** Before anything was asked for; only holders that wait for their first event start here. */
export const INITIAL: LoadState<never> = { kind: "initial" };
export const LOADING: LoadState<never> = { kind: "loading" };

export function loaded<T>(value: T): LoadState<T> {
  return { kind: "loaded", value };
}

export function failed(message: string): LoadState<never> {
  return { kind: "failed", message };
}

/** What one attempt gave: the thing, or the words to show instead. */
export type Loaded<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly message: string };

/**
 * `loading`, then `loaded` or `failed`. A throw goes to the observer (`report`) and shows as
 * `failed` with `thrownText`, so no screen is left waiting.
 */
export async function loadOne<T>(
  emit: Emitter<LoadState<T>>,
  report: (error: unknown) => void,
  thrownText: string,
  attempt: () => Promise<Loaded<T>>,
): Promise<void> {
  emit(LOADING);
  let outcome: Loaded<T>;
  try {
    outcome = await attempt();
  } catch (error) {
    report(error);
    emit(failed(thrownText));
    return;
  }
  emit(outcome.ok ? loaded(outcome.value) : failed(outcome.message));
}

/** A holder whose events each load its one thing anew. */
export abstract class LoadBloc<E extends { readonly kind: string }, T> extends EventBloc<
  E,
  LoadState<T>
> {
  protected constructor(initialState: LoadState<T>, equality?: StateEquality) {
    super(initialState, equality);
  }

  /** On each `kind` event, loads with `attempt`; a throw shows `thrownText`. */
  protected loadOn<K extends Kind<E>>(
    kind: K,
    thrownText: string,
    attempt: (event: Extract<E, { kind: K }>) => Promise<Loaded<T>>,
  ): void {
    this.on(kind, (event, emit) =>
      loadOne(
        emit,
        (error) => this.addError(error),
        thrownText,
        () => attempt(event),
      ),
    );
  }
}

/** A list: a success without one is an empty list; a failure says the backend's words or `refusedText`. */
export function listAnswer<T>(
  result: ResponseModel<readonly T[]>,
  refusedText: string,
): Loaded<readonly T[]> {
  return result.Success
    ? { ok: true, value: result.Model ?? [] }
    : { ok: false, message: result.Message || refusedText };
}

/** One thing: a success without it fails too, with `emptyText`. */
export function oneAnswer<T>(
  result: ResponseModel<T>,
  refusedText: string,
  emptyText: string = refusedText,
): Loaded<T> {
  if (!result.Success) return { ok: false, message: result.Message || refusedText };
  return result.Model === null
    ? { ok: false, message: emptyText }
    : { ok: true, value: result.Model };
}
