import { noticesPath } from "../../contract/wire.ts";
import type { BackendClient, BackendRequest } from "../../core/backend/backend-client.ts";
import { type ResponseModel, success } from "../../core/backend/response-model.ts";
import { token } from "../../core/registry.ts";
import { type NoticeEntity, readNewsCollection } from "./records.ts";

export interface INewsRepository {
  /**
   * The notices, in the order received. The two numbers go into the path in reverse order.
   * A failure comes back as `Success` false with its reason, so it is not mistaken for an
   * empty list of notices.
   */
  getNews(first: number, second: number): Promise<ResponseModel<NoticeEntity[]>>;
}

export const INewsRepository = token<INewsRepository>("INewsRepository");

const newsRequest = (first: number, second: number): BackendRequest => ({
  method: "POST",
  path: noticesPath({ first, second }),
  keep: true,
});

export class NewsRepository implements INewsRepository {
  constructor(private readonly backend: BackendClient) {}

  getNews(first: number, second: number): Promise<ResponseModel<NoticeEntity[]>> {
    return this.backend.call(
      newsRequest(first, second),
      // The answer is not the usual envelope: only `Collection` is read.
      (json) => success(readNewsCollection(json)),
    );
  }

  /** Keeps the answer the server drew the first screen with, for a start without signal. */
  rememberAnswer(first: number, second: number, json: unknown, savedAt: number): Promise<void> {
    return this.backend.remember(newsRequest(first, second), json, savedAt);
  }
}
