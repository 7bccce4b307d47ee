/*
 * Turns each life-cycle callback of a state holder into one line of text and hands it to the given
 * log function, or to `debugLog` by default.
 */
import { debugLog } from "../log.ts";
import type { BlocObserver, Change, ObservedBloc } from "./bloc-observer.ts";

export class GlobalBlocObserver implements BlocObserver {
  constructor(private readonly log: (line: string) => void = debugLog) {}

  onCreate(bloc: ObservedBloc): void {
    this.log(`onCreate -- ${bloc.typeName}`);
  }

  onChange(bloc: ObservedBloc, change: Change<unknown>): void {
    // Interpolation calls `Change.toString`, which describes the states through `describeState`.
    this.log(`onChange -- ${bloc.typeName}, ${change}`);
  }

  onError(bloc: ObservedBloc, error: unknown): void {
    this.log(`onError -- ${bloc.typeName}, ${errorString(error)}`);
  }

  onClose(bloc: ObservedBloc): void {
    this.log(`onClose -- ${bloc.typeName}`);
  }
}

/**
 * JavaScript can throw any value, so a non-Error is simply converted to text.
 */
function errorString(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
