/*
 * Hands one GpsBloc down the component tree; the null default lets the hook throw where no
 * provider is above.
 */
import { createContext } from "preact";
import { useContext } from "react";
import type { GpsBloc } from "./gps-bloc.ts";

export const GpsBlocContext = createContext<GpsBloc | null>(null);

/** The report screen's GPS state holder. */
export function useGpsBloc(): GpsBloc {
  const bloc = useContext(GpsBlocContext);
  if (!bloc) throw new Error("useGpsBloc outside the report screen");
  return bloc;
}
