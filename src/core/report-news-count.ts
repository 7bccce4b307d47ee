import { useSyncExternalStore } from "react";
import { sharedValue } from "./shared-value.ts";

/** How many of the signed-in user's reports changed state since she last opened them. */
export const reportNewsCount = sharedValue(0);

export function useReportNewsCount(): number {
  return useSyncExternalStore(reportNewsCount.subscribe, reportNewsCount.get);
}
