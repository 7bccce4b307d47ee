import { noTabSignal, type TabSignal } from "./tab-signal.ts";

/** One BroadcastChannel per signal name; none where the browser lacks it. */
export function browserTabSignal(name: string): TabSignal {
  if (typeof BroadcastChannel === "undefined") return noTabSignal;
  const channel = new BroadcastChannel(name);
  return {
    send: () => channel.postMessage(1),
    onSignal: (listener) => channel.addEventListener("message", () => listener()),
  };
}
