import { FAILURE_TEXT } from "../../../core/backend/errors.ts";
import { EventBloc } from "../../../core/bloc/index.ts";
import type { INewsRepository } from "../news-repository.ts";
import type { NoticeEntity } from "../records.ts";

/** `failure` keeps a failed request apart from an empty answer. */
export type NewsStateEnum = "initial" | "loading" | "success" | "failure";

export interface NewsState {
  readonly news: readonly NoticeEntity[];
  readonly status: NewsStateEnum;
  /** Why the notices could not be read; only with `failure`. */
  readonly message: string | null;
}

/** A plain value has no name of its own, so it tells the observer what it is. */
class NewsStateValue implements NewsState {
  constructor(
    readonly news: readonly NoticeEntity[],
    readonly status: NewsStateEnum,
    readonly message: string | null,
  ) {}

  describe(): string {
    return `NewsState { status: ${this.status}, news: ${this.news.length} }`;
  }
}

function newsState(
  status: NewsStateEnum,
  news: readonly NoticeEntity[] = [],
  message: string | null = null,
): NewsState {
  return Object.freeze(new NewsStateValue(news, status, message));
}

export type NewsEvent = { readonly kind: "FetchNews" } | { readonly kind: "RefreshNews" };

export const FETCH_NEWS: NewsEvent = { kind: "FetchNews" };
/** Asks again in place (the connection came back): the list stays until a new one arrives. */
export const REFRESH_NEWS: NewsEvent = { kind: "RefreshNews" };

export class NewsBloc extends EventBloc<NewsEvent, NewsState> {
  /** Whether the list shown came drawn into the page and has not been checked yet. */
  private unchecked: boolean;

  /**
   * `drawn`: the notices the first screen already shows, drawn by the server; the first
   * `FetchNews` asks again in place, so opening the tab always reaches the backend.
   */
  constructor(
    private readonly client: INewsRepository,
    drawn: readonly NoticeEntity[] | null = null,
  ) {
    // Every emitted state counts as new.
    super(drawn ? newsState("success", drawn) : newsState("initial"), "identity");
    this.unchecked = drawn !== null;
    this.on("FetchNews", () => this._fetchNews());
    this.on("RefreshNews", () => this._refreshNews());
  }

  private async _refreshNews(): Promise<void> {
    if (this.state.status !== "success") return;
    const result = await this.client.getNews(1, 15);
    const news = result.Model ?? [];
    if (result.Success && !sameNotices(news, this.state.news)) {
      this.emit(newsState("success", news));
    }
  }

  private async _fetchNews(): Promise<void> {
    if (this.unchecked) {
      this.unchecked = false;
      return this._refreshNews();
    }
    // Loads once in its life; only a failed load may be asked again.
    if (this.state.status !== "initial" && this.state.status !== "failure") return;
    this.emit(newsState("loading"));
    const result = await this.client.getNews(1, 15);
    if (!result.Success) {
      this.emit(newsState("failure", [], result.Message ?? FAILURE_TEXT.loadNotices));
      return;
    }
    this.emit(newsState("success", result.Model ?? []));
  }
}

/** Whether two lists show the same: same notices, same texts, in the same order. */
function sameNotices(a: readonly NoticeEntity[], b: readonly NoticeEntity[]): boolean {
  return a.length === b.length && JSON.stringify(a) === JSON.stringify(b);
}
