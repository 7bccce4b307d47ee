/** The worker's cache of the app's pages as the server last sent them, one per address. */
export const KEPT_PAGES_CACHE = "vb-pages";
