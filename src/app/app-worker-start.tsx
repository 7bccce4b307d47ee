import { render } from "preact";
import type { AppWorker } from "../platform/app-worker.ts";
import { registerAppWorker } from "../platform/app-worker-browser.ts";
import { UpdateNotice } from "../ui/update-notice/update-notice.tsx";

let shown = false;

function showUpdateNotice(worker: AppWorker): void {
  if (shown) return;
  shown = true;
  const host = document.createElement("div");
  document.body.append(host);
  render(<UpdateNotice onUpdate={() => worker.applyUpdate()} />, host);
}

/** Registers the app's worker and offers each new version; loaded after the first screen. */
export function startAppWorker(): AppWorker | null {
  const worker = registerAppWorker();
  worker?.onUpdateReady(() => showUpdateNotice(worker));
  return worker;
}
