import regular from "./fonts/lulo-clean.woff2?url";
import bold from "./fonts/lulo-clean-bold.woff2?url";

let preloaded = false;

/**
 * Starts the logo faces while the screen that shows them is still on its way, instead of
 * once its text is laid out. Same addresses as the theme's, so each downloads once.
 */
export function preloadLogoFonts(doc: Document | undefined = globalThis.document): void {
  if (preloaded || !doc) return;
  preloaded = true;
  for (const href of [bold, regular]) {
    const link = doc.createElement("link");
    link.rel = "preload";
    link.as = "font";
    link.type = "font/woff2";
    link.crossOrigin = "anonymous";
    link.href = href;
    doc.head.append(link);
  }
}
