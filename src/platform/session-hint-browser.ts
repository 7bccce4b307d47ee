import { SESSION_HINT_COOKIE } from "../contract/page.ts";
import { KEPT_PAGES_CACHE } from "../core/offline/kept-pages.ts";
import type { SessionHint } from "./session-hint.ts";

/** The hint as a first-party cookie of the whole site; the server reads it, never sets it. */
export class CookieSessionHint implements SessionHint {
  constructor(
    private readonly page?: Pick<Document, "cookie">,
    private readonly cacheStorage: Pick<CacheStorage, "delete"> | undefined = globalThis.caches,
  ) {}

  /** Looked up when used: the registry may be filled where there is no page. */
  private get doc(): Pick<Document, "cookie"> | undefined {
    return this.page ?? globalThis.document;
  }

  get stored(): boolean {
    const cookies = this.doc?.cookie ?? "";
    return cookies.split(";").some((part) => part.trim() === `${SESSION_HINT_COOKIE}=1`);
  }

  set(stored: boolean): void {
    const doc = this.doc;
    if (!doc) return;
    const changed = stored !== this.stored;
    // A year: the stored session itself has no expiry either.
    doc.cookie = stored
      ? `${SESSION_HINT_COOKIE}=1; Path=/; Max-Age=31536000; SameSite=Lax`
      : `${SESSION_HINT_COOKIE}=; Path=/; Max-Age=0; SameSite=Lax`;
    // The pages the worker kept were drawn for the other side of the sign-in (the notices, or
    // the report home): the next start must not open on one of them.
    if (changed) void this.cacheStorage?.delete(KEPT_PAGES_CACHE).catch(() => undefined);
  }
}
