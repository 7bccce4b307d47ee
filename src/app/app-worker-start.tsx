import { render } from "preact";
import type { AppWorker } from "../platform/app-worker.ts";
import { UpdateNotice } from "../ui/update-notice/update-notice.tsx";
import { startOutbox } from "./outbox-start.ts";

let shown = false;

function showUpdateNotice(worker: AppWorker): void {
  if (shown) return;
  shown = true;
  const host = document.createElement("div");
  document.body.append(host);
  render(<UpdateNotice onUpdate={() => worker.applyUpdate()} />, host);
}

/** Offers each new version of the app and starts the outbox; loaded after the first screen. */
export function startAppWorker(worker: AppWorker | null): void {
  worker?.onUpdateReady(() => showUpdateNotice(worker));
  startOutbox(worker);
}
