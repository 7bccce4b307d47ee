import type { ResponseModel } from "../backend/response-model.ts";
import type { Emitter } from "./bloc.ts";

/** A holder's own states for loading one thing; each holder keeps its names, the steps are shared. */
export interface LoadStates<T, S> {
  readonly loading: S;
  readonly loaded: (value: T) => S;
  readonly failed: (message: string) => S;
  /** Shown when reading threw instead of answering. */
  readonly thrownText: string;
}

/** What one attempt gave: the thing, or the words to show instead. */
export type Loaded<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly message: string };

/**
 * `loading`, then `loaded` or `failed`. A throw goes to the observer (`report`) and shows as
 * `failed`, so no screen is left waiting.
 */
export async function loadOne<T, S>(
  states: LoadStates<T, S>,
  emit: Emitter<S>,
  report: (error: unknown) => void,
  attempt: () => Promise<Loaded<T>>,
): Promise<void> {
  emit(states.loading);
  let outcome: Loaded<T>;
  try {
    outcome = await attempt();
  } catch (error) {
    report(error);
    emit(states.failed(states.thrownText));
    return;
  }
  emit(outcome.ok ? states.loaded(outcome.value) : states.failed(outcome.message));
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
