import { token } from "../core/registry.ts";

/**
 * A cookie that only says "a session is stored on this device", so the server can serve a
 * returning resident the plain page instead of drawing the notices first. It carries nothing
 * about the user.
 */
export const SESSION_HINT_COOKIE = "vb_sesion";

export interface SessionHint {
  readonly stored: boolean;
  set(stored: boolean): void;
}

export const ISessionHint = token<SessionHint>("ISessionHint");

/** Where there is no page (tests, workers) there is no hint to keep. */
export const noSessionHint: SessionHint = { stored: false, set() {} };
