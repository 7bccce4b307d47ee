import { FIRST_NOTICES_ELEMENT_ID } from "../../contract/page.ts";
import { FIRST_NOTICES } from "../../contract/wire.ts";
import type { ResponseModel } from "../../core/backend/response-model.ts";
import { readDrawnAnswer } from "../../core/offline/drawn-answer.ts";
import { registry } from "../../core/registry.ts";
import { INewsRepository, type NewsRepository } from "./news-repository.ts";
import { type NoticeEntity, readNewsCollection } from "./records.ts";

/** What the notices screen asks for: `getNews(1, 15)`. */
const { first: FIRST, second: SECOND } = FIRST_NOTICES;

/** Not read yet (undefined), already taken (null), or the list to hand over. */
let pending: readonly NoticeEntity[] | null | undefined;

function readFromPage(
  doc: Pick<Document, "getElementById"> | null,
  now: number,
): readonly NoticeEntity[] | null {
  const drawn = readDrawnAnswer(doc, FIRST_NOTICES_ELEMENT_ID, now, readNewsCollection);
  if (!drawn) return null;
  // Kept as if read by the app then, so a later start without signal still has them.
  const repository = registry.isRegistered(INewsRepository) ? registry.get(INewsRepository) : null;
  if (repository instanceof EarlyNewsRepository)
    repository.rememberAnswer(drawn.json, drawn.drawnAt);
  return drawn.value;
}

/**
 * The notices the server drew the first screen with, once: the notices screen opened later
 * asks the backend again, as it always does.
 */
export function takeFirstNotices(
  doc: Pick<Document, "getElementById"> | null = typeof document === "undefined" ? null : document,
  now: number = Date.now(),
): readonly NoticeEntity[] | null {
  if (pending === undefined) pending = readFromPage(doc, now);
  const list = pending;
  pending = null;
  return list;
}

/** On the server: the notices the next drawing of the notices screen shows. */
export function drawNextWith(notices: readonly NoticeEntity[]): void {
  pending = notices;
}

/**
 * Lets the first notices request start before the app draws: the notices screen's first call
 * gets the answer already on its way; every later call asks anew.
 */
export class EarlyNewsRepository implements INewsRepository {
  private early: Promise<ResponseModel<NoticeEntity[]>> | null = null;
  private remembering: Promise<void> = Promise.resolve();

  constructor(private readonly inner: NewsRepository) {}

  /** The answer the server drew the first screen with at `savedAt`, kept as if read here. */
  rememberAnswer(json: unknown, savedAt: number): void {
    this.remembering = this.inner.rememberAnswer(FIRST, SECOND, json, savedAt);
  }

  start(): void {
    this.early ??= this.inner.getNews(FIRST, SECOND);
  }

  async getNews(first: number, second: number): Promise<ResponseModel<NoticeEntity[]>> {
    const early = this.early;
    this.early = null;
    if (early && first === FIRST && second === SECOND) return early;
    // Without signal the answer comes from the device: the drawn one must be kept by then.
    await this.remembering;
    return this.inner.getNews(first, second);
  }
}

/** Starts the notices request now, when the first screen will be the notices. */
export function startNoticesEarly(): void {
  const repository = registry.get(INewsRepository);
  if (repository instanceof EarlyNewsRepository) repository.start();
}
