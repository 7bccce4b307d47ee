// What the server writes into the app's page, and the rules both sides read it by.

/** The id of the JSON script element the server writes the settings into. */
export const SETTINGS_ELEMENT_ID = "app-settings";

/** The JSON script element in which the server hands over the notices it drew. */
export const FIRST_NOTICES_ELEMENT_ID = "first-notices";
/** On that element: when the notices were asked (milliseconds since the epoch)... */
export const DRAWN_AT_ATTRIBUTE = "data-drawn-at";
/** ...and for how many seconds the server serves that drawing again. */
export const FRESH_FOR_ATTRIBUTE = "data-fresh-for";

/** The attribute that marks a page drawn by the server. */
export const DRAWN_BY_SERVER = "data-first-screen";

/**
 * A cookie that only says "a session is stored on this device", so the server can serve a
 * returning resident the plain page instead of drawing the notices first. It carries nothing
 * about the user.
 */
export const SESSION_HINT_COOKIE = "vb_sesion";

/** Locations whose first screen, for somebody not signed in, is the notices. */
export function opensOnNotices(pathname: string): boolean {
  return pathname === "/" || pathname === "/splash" || pathname === "/news";
}
