import { token } from "../core/registry.ts";

export interface SessionHint {
  readonly stored: boolean;
  set(stored: boolean): void;
}

export const ISessionHint = token<SessionHint>("ISessionHint");

/** Where there is no page (tests, workers) there is no hint to keep. */
export const noSessionHint: SessionHint = { stored: false, set() {} };
