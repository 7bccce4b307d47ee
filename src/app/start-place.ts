import type { HistoryPort } from "./navigation/browser-history.ts";

/** The address the resident opened the app on, with the page's record after a reload. */
export interface StartPlace {
  readonly location: string;
  readonly extra: unknown;
}

/** None for the root and the start screen, which lead where the application belongs. */
export function openedPlace(
  history: Pick<HistoryPort, "initialLocation" | "initialState">,
): StartPlace | null {
  const location = history.initialLocation;
  if (!location || location === "/" || location === "/splash") return null;
  const state = history.initialState;
  const ours = typeof state === "object" && state !== null && "vb" in state && state.vb === true;
  return { location, extra: ours && "extra" in state ? state.extra : undefined };
}
