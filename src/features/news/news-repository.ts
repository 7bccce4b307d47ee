import type { BackendClient } from "../../core/backend/backend-client.ts";
import { type ResponseModel, success } from "../../core/backend/response-model.ts";
import { path } from "../../core/backend/url.ts";
import { token } from "../../core/registry.ts";
import { type AdviceEntity, readNewsCollection } from "./records.ts";

export interface INewsRepository {
  /**
   * The notices, in the order received. The two numbers go into the path in reverse order.
   * A failure comes back as `Success` false with its reason, so it is not mistaken for an
   * empty list of notices.
   */
  getNews(first: number, second: number): Promise<ResponseModel<AdviceEntity[]>>;
}

export const INewsRepository = token<INewsRepository>("INewsRepository");

export class NewsRepository implements INewsRepository {
  constructor(private readonly backend: BackendClient) {}

  getNews(first: number, second: number): Promise<ResponseModel<AdviceEntity[]>> {
    return this.backend.call(
      { method: "POST", path: path`/Noticias/ObtenerNoticias/${second}/${first}`, keep: true },
      // The answer is not the usual envelope: only `Collection` is read.
      (json) => success(readNewsCollection(json)),
    );
  }
}
