// What the server writes into the app's page, and the rules both sides read it by.

/** The id of the JSON script element the server writes the settings into. */
export const SETTINGS_ELEMENT_ID = "app-settings";

/** The JSON script element in which the server hands over the notices it drew. */
export const FIRST_NOTICES_ELEMENT_ID = "first-notices";
/** The JSON script element in which the server hands over the report home it drew. */
export const FIRST_CATEGORIES_ELEMENT_ID = "first-categories";
/** On either element: when the notices were asked (milliseconds since the epoch)... */
export const DRAWN_AT_ATTRIBUTE = "data-drawn-at";
/** ...and for how many seconds the server serves that drawing again. */
export const FRESH_FOR_ATTRIBUTE = "data-fresh-for";

/** The attribute that marks a page drawn by the server. */
export const DRAWN_BY_SERVER = "data-first-screen";

/**
 * A cookie that only says "a session is stored on this device", so the server draws a
 * returning resident the report home instead of the notices. It carries nothing about the user.
 */
export const SESSION_HINT_COOKIE = "vb_sesion";

/** Locations whose first screen, for somebody not signed in, is the notices. */
export function opensOnNotices(pathname: string): boolean {
  return pathname === "/" || pathname === "/splash" || pathname === "/news";
}

/** Locations whose first screen, for a signed-in resident, is the report home. */
export function opensOnReportHome(pathname: string): boolean {
  return pathname === "/" || pathname === "/splash" || pathname === "/categories";
}
