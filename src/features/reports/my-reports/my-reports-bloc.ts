import { FAILURE_TEXT } from "../../../core/backend/errors.ts";
import { INITIAL, LoadBloc, type LoadState, listAnswer } from "../../../core/bloc/index.ts";
import type { ReportEntity } from "../records.ts";
import type { IReportRepository } from "../report-repository.ts";
import { SAME_START_MS } from "../report-service.ts";

/** `shared`: the list may be the one the start's background check has just read. */
export type MyReportsEvent = { readonly kind: "Fetch"; readonly shared?: boolean };

export type MyReportsState = LoadState<readonly ReportEntity[]>;

/** The signed-in user's reports. `Fetch` is sent at creation and again by the retry. */
export class MyReportsBloc extends LoadBloc<MyReportsEvent, readonly ReportEntity[]> {
  constructor(private readonly repository: IReportRepository) {
    super(INITIAL);
    this.loadOn("Fetch", FAILURE_TEXT.loadReports, async (event) =>
      listAnswer(
        await this.repository.getMyReports(event.shared ? SAME_START_MS : 0),
        FAILURE_TEXT.loadReports,
      ),
    );
    void this.add({ kind: "Fetch", shared: true });
  }
}
