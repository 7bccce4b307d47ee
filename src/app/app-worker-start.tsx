import { render } from "preact";
import type { AppWorker } from "../platform/app-worker.ts";
import { UpdateNoticeRegion } from "../ui/update-notice/update-notice.tsx";
import { startOutbox } from "./outbox-start.ts";

/** Offers each new version of the app and starts the outbox; loaded after the first screen. */
export function startAppWorker(worker: AppWorker | null): void {
  if (worker) {
    const host = document.createElement("div");
    document.body.append(host);
    render(
      <UpdateNoticeRegion
        whenReady={(ready) => worker.onUpdateReady(ready)}
        onUpdate={() => worker.applyUpdate()}
      />,
      host,
    );
  }
  startOutbox(worker);
}
