import { FIRST_NOTICES_ELEMENT_ID } from "../../contract/page.ts";
import type { ResponseModel } from "../../core/backend/response-model.ts";
import { registry } from "../../core/registry.ts";
import { INewsRepository, type NewsRepository } from "./news-repository.ts";
import { type AdviceEntity, readNewsCollection } from "./records.ts";

/** What the notices screen asks for: `getNews(1, 15)`. */
const FIRST = 1;
const SECOND = 15;

/** Not read yet (undefined), already taken (null), or the list to hand over. */
let pending: readonly AdviceEntity[] | null | undefined;

function readFromPage(
  doc: Pick<Document, "getElementById"> | null,
): readonly AdviceEntity[] | null {
  const text = doc?.getElementById(FIRST_NOTICES_ELEMENT_ID)?.textContent;
  if (!text) return null;
  try {
    const json: unknown = JSON.parse(text);
    const notices = readNewsCollection(json);
    // Kept as if read by the app, so a later start without signal still has them.
    const repository = registry.isRegistered(INewsRepository)
      ? registry.get(INewsRepository)
      : null;
    if (repository instanceof EarlyNewsRepository) repository.rememberAnswer(json);
    return notices;
  } catch {
    return null;
  }
}

/**
 * The notices the server drew the first screen with, once: the notices screen opened later
 * asks the backend again, as it always does.
 */
export function takeFirstNotices(
  doc: Pick<Document, "getElementById"> | null = typeof document === "undefined" ? null : document,
): readonly AdviceEntity[] | null {
  if (pending === undefined) pending = readFromPage(doc);
  const list = pending;
  pending = null;
  return list;
}

/** On the server: the notices the next drawing of the notices screen shows. */
export function drawNextWith(notices: readonly AdviceEntity[]): void {
  pending = notices;
}

/**
 * Lets the first notices request start before the app draws: the notices screen's first call
 * gets the answer already on its way; every later call asks anew.
 */
export class EarlyNewsRepository implements INewsRepository {
  private early: Promise<ResponseModel<AdviceEntity[]>> | null = null;

  constructor(private readonly inner: NewsRepository) {}

  /** The answer the server drew the first screen with, kept as if this client had read it. */
  rememberAnswer(json: unknown): void {
    this.inner.rememberAnswer(FIRST, SECOND, json);
  }

  start(): void {
    this.early ??= this.inner.getNews(FIRST, SECOND);
  }

  getNews(first: number, second: number): Promise<ResponseModel<AdviceEntity[]>> {
    const early = this.early;
    this.early = null;
    if (early && first === FIRST && second === SECOND) return early;
    return this.inner.getNews(first, second);
  }
}

/** Starts the notices request now, when the first screen will be the notices. */
export function startNoticesEarly(): void {
  const repository = registry.get(INewsRepository);
  if (repository instanceof EarlyNewsRepository) repository.start();
}
