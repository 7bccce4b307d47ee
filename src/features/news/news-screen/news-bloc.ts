import { EventBloc } from "../../../core/bloc/index.ts";
import type { INewsRepository } from "../news-repository.ts";
import type { AdviceEntity } from "../records.ts";

/** `failure` keeps a failed request apart from an empty answer. */
export type NewsStateEnum = "initial" | "loading" | "success" | "failure";

export interface NewsState {
  readonly news: readonly AdviceEntity[];
  readonly status: NewsStateEnum;
  /** Why the notices could not be read; only with `failure`. */
  readonly message: string | null;
}

export type NewsEvent = { readonly kind: "FetchNews" } | { readonly kind: "RefreshNews" };

export const FETCH_NEWS: NewsEvent = { kind: "FetchNews" };
/** Asks again in place (the connection came back): the list stays until a new one arrives. */
export const REFRESH_NEWS: NewsEvent = { kind: "RefreshNews" };

const NEWS_FAILED = "No se pudieron cargar los avisos.";

export class NewsBloc extends EventBloc<NewsEvent, NewsState> {
  constructor(private readonly client: INewsRepository) {
    // Every emitted state counts as new.
    super({ news: [], status: "initial", message: null }, "identity");
    this.on("FetchNews", () => this._fetchNews());
    this.on("RefreshNews", () => this._refreshNews());
  }

  private async _refreshNews(): Promise<void> {
    if (this.state.status !== "success") return;
    const result = await this.client.getNews(1, 15);
    if (result.Success) this.emit({ news: result.Model ?? [], status: "success", message: null });
  }

  private async _fetchNews(): Promise<void> {
    // Loads once in its life; only a failed load may be asked again.
    if (this.state.status !== "initial" && this.state.status !== "failure") return;
    this.emit({ news: [], status: "loading", message: null });
    const result = await this.client.getNews(1, 15);
    if (!result.Success) {
      this.emit({ news: [], status: "failure", message: result.Message ?? NEWS_FAILED });
      return;
    }
    this.emit({ news: result.Model ?? [], status: "success", message: null });
  }
}
