import { useContext, useEffect, useState } from "react";
import { AppBlocContext } from "../../../core/app-state/app-state.ts";
import { useReportNewsCount } from "../../../core/report-news-count.ts";
import type { ReportEntity } from "../records.ts";
import { reportNews } from "./report-news.ts";

/** The signed-in user's `Id`, 0 for nobody (these screens are only open while signed in). */
function useSignedInUserId(): number {
  const app = useContext(AppBlocContext);
  return app?.state.user.Id ?? 0;
}

/**
 * The reports of a loaded list that carry the "Actualizado" mark. The list is compared with the
 * remembered states once; a mark that goes (its report was opened) goes here too.
 */
export function useReportMarks(incidents: readonly ReportEntity[] | null): ReadonlySet<number> {
  const userId = useSignedInUserId();
  const [marks, setMarks] = useState<ReadonlySet<number>>(() => new Set());
  const count = useReportNewsCount();

  useEffect(() => {
    if (!incidents || !userId) return;
    let live = true;
    reportNews()
      .reconcile(userId, incidents)
      .then(({ updated }) => live && setMarks(new Set(updated)))
      // Without the device's storage the list still shows, only without marks.
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [incidents, userId]);

  useEffect(() => {
    let live = true;
    if (count < marks.size) {
      reportNews()
        .updated(userId)
        .then((updated) => live && setMarks(new Set(updated)))
        .catch(() => undefined);
    }
    return () => {
      live = false;
    };
  }, [count, marks.size, userId]);

  return marks;
}

/** Opening a report takes its mark away. */
export function useMarkReportSeen(id: number): void {
  const userId = useSignedInUserId();
  useEffect(() => {
    if (userId)
      void reportNews()
        .seen(userId, id)
        .catch(() => undefined);
  }, [id, userId]);
}
