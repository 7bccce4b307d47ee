import type { SecureStorage } from "../../platform/secure-storage.ts";
import { token } from "../registry.ts";
import { sessionEpoch, writeForSession } from "../session/session-epoch.ts";

/** A sealed store that can also be emptied at once (sign-out). */
export interface ClearableStorage extends SecureStorage {
  clear(): Promise<void>;
}

export interface PutOptions {
  readonly savedAt?: number;
  /** The session the answer was asked for in (`sessionEpoch`). */
  readonly session?: number;
}

export interface KeptAnswer {
  readonly json: unknown;
  /** When the answer arrived, in milliseconds since the epoch. */
  readonly savedAt: number;
}

/**
 * The last answer of each backend read, per signed-in user, sealed like the session: what a
 * screen shows when the backend cannot be reached.
 */
export class AnswerCache {
  constructor(
    private readonly storage: ClearableStorage,
    /** The signed-in user's identifier; 0 for nobody. */
    private readonly userId: () => Promise<number>,
    private readonly now: () => number = Date.now,
  ) {}

  private async key(request: string): Promise<string> {
    return `${await this.userId()}|${request}`;
  }

  /**
   * Keeps an answer as the JSON text it arrived in, which is never parsed or written again here.
   * One asked for in a session that has ended since (`session`) is not kept.
   */
  async put(
    request: string,
    jsonText: string,
    { savedAt = this.now(), session = sessionEpoch.current() }: PutOptions = {},
  ): Promise<void> {
    try {
      // Joined as text: a list of thousands is not encoded a second time on the page's thread.
      const kept = `{"savedAt":${savedAt},"json":${jsonText}}`;
      await writeForSession(
        session,
        async () => this.storage.write(await this.key(request), kept),
        () => this.clear(),
      );
    } catch {
      // A full or unavailable store only means no copy for offline use.
    }
  }

  async get(request: string): Promise<KeptAnswer | null> {
    try {
      const text = await this.storage.read(await this.key(request));
      if (text === null) return null;
      const kept = JSON.parse(text) as Partial<KeptAnswer>;
      return typeof kept.savedAt === "number" ? { json: kept.json, savedAt: kept.savedAt } : null;
    } catch {
      return null;
    }
  }

  clear(): Promise<void> {
    return this.storage.clear();
  }
}

export const IAnswerCache = token<AnswerCache>("IAnswerCache");
