import type { ComponentType } from "preact";
import { token } from "../core/registry.ts";

export interface WebViewProps {
  /** The page to open; scripts run, and the page may move between its own pages. */
  readonly url: string;
  /** An accessible name for the embedded page. */
  readonly title: string;
  /** Each finished page load of the embedded view. */
  readonly onPageFinished?: () => void;
  /** The page did not finish loading in time (it may refuse to be framed). */
  readonly onLoadTimeout?: () => void;
  readonly timeoutMs?: number;
}

/** An embedded web page inside the app, and the way out to the system's browser. */
export interface WebViewPlatform {
  readonly WebView: ComponentType<WebViewProps>;
  /** Opens an address outside the app, in the system browser. */
  openInBrowser(url: string): void;
}

export const IWebView = token<WebViewPlatform>("IWebView");
