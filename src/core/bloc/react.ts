import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from "react";
import type { BlocBase } from "./bloc-base.ts";

/** Creates a state holder for the component's lifetime and closes it when the component goes. */
export function useCreateBloc<B extends { close(): void }>(create: () => B): B {
  const [bloc] = useState(create);
  useEffect(() => () => bloc.close(), [bloc]);
  return bloc;
}

/** A subscribe function that stays the same while the holder does, so no resubscription per draw. */
function useSubscribe<S>(bloc: BlocBase<S>): (onChange: () => void) => () => void {
  return useCallback((onChange: () => void) => bloc.subscribe(onChange), [bloc]);
}

export function useBlocState<S>(bloc: BlocBase<S>): S {
  return useSyncExternalStore(useSubscribe(bloc), () => bloc.state);
}

/** Redraws only when the selected part changes (by `Object.is`). */
export function useBlocSelector<S, T>(bloc: BlocBase<S>, select: (state: S) => T): T {
  return useSyncExternalStore(useSubscribe(bloc), () => select(bloc.state));
}

/** Runs `listener` on every new state, for side effects such as toasts and navigation. */
export function useBlocListener<S>(
  bloc: BlocBase<S>,
  listener: (state: S, previous: S) => void,
): void {
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(() => bloc.subscribe((state, previous) => latest.current(state, previous)), [bloc]);
}
