import { opensOnReportHome } from "../../../contract/page.ts";
import type { ResponseModel } from "../../../core/backend/response-model.ts";
import type { CategoryEntity } from "../records.ts";
import type { IReportRepository } from "../report-service.ts";

let early: Promise<ResponseModel<CategoryEntity[]>> | null = null;

/**
 * Starts the report home's categories request before the app draws, when a signed-in start
 * leads there: it no longer waits for the screen's code to arrive first.
 */
export function startCategoriesEarly(pathname: string, repository: IReportRepository): void {
  if (opensOnReportHome(pathname)) early ??= repository.getCategoryIcons();
}

/** The answer already on its way, once: later loads ask anew. */
export function takeEarlyCategories(): Promise<ResponseModel<CategoryEntity[]>> | null {
  const answer = early;
  early = null;
  return answer;
}
