import { nextTask } from "../../../core/engine-facts.ts";
import { registry } from "../../../core/registry.ts";
import { ToastAlert } from "../../../ui/toast/toast-alert.ts";
import { IReportRepository } from "../report-repository.ts";
import { SAME_START_MS } from "../report-service.ts";
import { newsToastText } from "./remembered-states.ts";
import { reportNews } from "./report-news.ts";

/**
 * Reads the user's reports once in the background and, when some changed state since the app
 * last showed them, says so in one toast that opens them, not before `notBefore` (the welcome
 * shown at the same moment keeps its time).
 */
export async function checkReportNews(
  userId: number,
  openMyReports: () => void,
  notBefore: number,
): Promise<void> {
  // A list the start's first screen asked for is shared; what follows waits its turn.
  const result = await registry.get(IReportRepository).getMyReports(SAME_START_MS);
  await nextTask();
  // A background read that fails says nothing: My reports shows its own failure when opened.
  if (!result.Success) return;
  const { changed } = await reportNews().reconcile(userId, result.Model ?? []);
  const text = newsToastText(changed);
  if (!text) return;
  const wait = notBefore - Date.now();
  if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
  ToastAlert.show("successSingle", text, openMyReports);
}

/** Sign-out: what was remembered of the user's reports goes. */
export function forgetReportNews(): Promise<void> {
  return reportNews().forgetAll();
}
