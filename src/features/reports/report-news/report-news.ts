import { registry, token } from "../../../core/registry.ts";
import { reportNewsCount } from "../../../core/report-news-count.ts";
import { IKeyValueStores, type KeyValueStore } from "../../../platform/key-value-store.ts";
import type { ReportEntity } from "../records.ts";
import {
  compareReports,
  markSeen,
  type RememberedReports,
  readRemembered,
} from "./remembered-states.ts";

/**
 * The remembered states of the signed-in user's reports, kept on the device per user and
 * erased at sign-out; it keeps the count of updated reports that the menu shows.
 */
export class ReportNews {
  constructor(private readonly store: KeyValueStore) {}

  private async read(userId: number): Promise<RememberedReports | null> {
    return readRemembered(await this.store.get(String(userId)));
  }

  private async write(userId: number, remembered: RememberedReports): Promise<void> {
    await this.store.set(String(userId), remembered);
    reportNewsCount.set(remembered.updated.length);
  }

  /** Remembers the listed states; gives the reports that changed now and all still marked. */
  async reconcile(
    userId: number,
    incidents: readonly ReportEntity[],
  ): Promise<{ changed: readonly ReportEntity[]; updated: readonly number[] }> {
    const { next, changed } = compareReports(await this.read(userId), incidents);
    await this.write(userId, next);
    return { changed, updated: next.updated };
  }

  /** The reports still marked for the user. */
  async updated(userId: number): Promise<readonly number[]> {
    return (await this.read(userId))?.updated ?? [];
  }

  async seen(userId: number, id: number): Promise<void> {
    const remembered = await this.read(userId);
    if (remembered?.updated.includes(id)) await this.write(userId, markSeen(remembered, id));
  }

  async forgetAll(): Promise<void> {
    reportNewsCount.set(0);
    await this.store.clear();
  }
}

export const IReportNews = token<ReportNews>("IReportNews");

/** The run's one instance, set up on first use so it stays out of the first screen's load. */
export function reportNews(): ReportNews {
  if (!registry.isRegistered(IReportNews)) {
    registry.registerLazySingleton(
      IReportNews,
      () => new ReportNews(registry.get(IKeyValueStores).open("report-news")),
    );
  }
  return registry.get(IReportNews);
}
