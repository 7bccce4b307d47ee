import { useState } from "react";
import type { BlocBase } from "../../../core/bloc/index.ts";
import { useBlocListener } from "../../../core/bloc/react.ts";

/** The latest state of one kind: an area that redraws only for its own states keeps showing it. */
export function useLastState<S, T extends S>(
  bloc: BlocBase<S>,
  isKind: (state: S) => state is T,
): T | null {
  const [last, setLast] = useState<T | null>(() => (isKind(bloc.state) ? bloc.state : null));
  useBlocListener(bloc, (state) => {
    if (isKind(state)) setLast(state);
  });
  return last;
}
