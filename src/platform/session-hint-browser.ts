import { SESSION_HINT_COOKIE, type SessionHint } from "./session-hint.ts";

/** The hint as a first-party cookie of the whole site; the server reads it, never sets it. */
export class CookieSessionHint implements SessionHint {
  constructor(private readonly doc: Pick<Document, "cookie"> = document) {}

  get stored(): boolean {
    return this.doc.cookie.split(";").some((part) => part.trim() === `${SESSION_HINT_COOKIE}=1`);
  }

  set(stored: boolean): void {
    // A year: the stored session itself has no expiry either.
    this.doc.cookie = stored
      ? `${SESSION_HINT_COOKIE}=1; Path=/; Max-Age=31536000; SameSite=Lax`
      : `${SESSION_HINT_COOKIE}=; Path=/; Max-Age=0; SameSite=Lax`;
  }
}
