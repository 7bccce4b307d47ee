/** The application's title and version, shown in the about box and sent at sign-in. */
export const APP_TITLE = "Valmora Brisalta";
export const APP_VERSION = "1.0.6";
