import type { AppStateHolder } from "../core/app-state/app-state.ts";
import type { RouteName } from "../core/navigation/route-names.ts";
import { TOAST_DURATION_MS } from "../ui/toast/toast-alert.ts";

type ReportNewsModule = typeof import("../features/reports/report-news/start-up-check.ts");

// Loaded on its own: the first screen does not wait for it.
const loadReportNews = (): Promise<ReportNewsModule> =>
  import("../features/reports/report-news/start-up-check.ts");

/**
 * When a user is there (at start-up or after signing in), reads her reports once in the
 * background for state changes; when nobody is, forgets what was remembered of them.
 */
export function watchReportNews(
  bloc: AppStateHolder,
  navigator: { pushNamed(name: RouteName): void },
  load: () => Promise<
    Pick<ReportNewsModule, "checkReportNews" | "forgetReportNews">
  > = loadReportNews,
): () => void {
  return bloc.subscribe((state, previous) => {
    if (state.kind === "AppAuthenticatedUserState") {
      if (previous.kind !== "AppLoadingState" && previous.kind !== "AppUnauthenticatedUserState") {
        return;
      }
      const userId = state.user.Id;
      // The welcome greets her at this moment; the news follows it.
      const afterWelcome = Date.now() + TOAST_DURATION_MS;
      void load()
        .then((news) =>
          news.checkReportNews(userId, () => navigator.pushNamed("myReports"), afterWelcome),
        )
        .catch(() => undefined);
    } else if (state.kind === "AppUnauthenticatedUserState") {
      void load()
        .then((news) => news.forgetReportNews())
        .catch(() => undefined);
    }
  });
}
