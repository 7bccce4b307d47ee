import { FAILURE_TEXT } from "../../../core/backend/errors.ts";
import {
  EventBloc,
  INITIAL,
  type LoadState,
  listAnswer,
  loaded,
  loadOne,
} from "../../../core/bloc/index.ts";
import type { INewsRepository } from "../news-repository.ts";
import type { NoticeEntity } from "../records.ts";

/** `failed` keeps a failed request apart from an empty answer. */
export type NewsState = LoadState<readonly NoticeEntity[]>;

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
    super(drawn ? loaded(drawn) : INITIAL, "identity");
    this.unchecked = drawn !== null;
    this.on("FetchNews", () => this._fetchNews());
    this.on("RefreshNews", () => this._refreshNews());
  }

  private async _refreshNews(): Promise<void> {
    const shown = this.state;
    if (shown.kind !== "loaded") return;
    const result = await this.client.getNews(1, 15);
    const news = result.Model ?? [];
    if (result.Success && !sameNotices(news, shown.value)) this.emit(loaded(news));
  }

  private async _fetchNews(): Promise<void> {
    if (this.unchecked) {
      this.unchecked = false;
      return this._refreshNews();
    }
    // Loads once in its life; only a failed load may be asked again.
    if (this.state.kind !== "initial" && this.state.kind !== "failed") return;
    return loadOne(
      (state) => this.emit(state),
      (error) => this.addError(error),
      FAILURE_TEXT.loadNotices,
      async () => listAnswer(await this.client.getNews(1, 15), FAILURE_TEXT.loadNotices),
    );
  }
}

/** Whether two lists show the same: same notices, same texts, in the same order. */
function sameNotices(a: readonly NoticeEntity[], b: readonly NoticeEntity[]): boolean {
  return a.length === b.length && JSON.stringify(a) === JSON.stringify(b);
}
