import { useEffect, useRef } from "react";
import type { WebViewPlatform, WebViewProps } from "./web-view.ts";

/**
 * The embedded web view over an <iframe>. A page that refuses to be framed cannot be told
 * apart from a slow one across origins (Chromium even reports `load` for it), so a missing load
 * within the time is reported and callers keep a way out that does not depend on it.
 */
export function WebView({
  url,
  title,
  onPageFinished,
  onLoadTimeout,
  timeoutMs = 15_000,
}: WebViewProps) {
  /** The address whose page has loaded. */
  const loaded = useRef<string | null>(null);
  const latest = useRef({ onPageFinished, onLoadTimeout });
  latest.current = { onPageFinished, onLoadTimeout };

  useEffect(() => {
    const timer = setTimeout(() => {
      if (loaded.current !== url) latest.current.onLoadTimeout?.();
    }, timeoutMs);
    return () => clearTimeout(timer);
  }, [url, timeoutMs]);

  return (
    <iframe
      class="web-view"
      src={url}
      title={title}
      sandbox={sandboxFor(url)}
      referrerpolicy="no-referrer"
      allow="payment"
      style={{ border: "0", width: "100%", height: "100%", display: "block", background: "#fff" }}
      onLoad={() => {
        loaded.current = url;
        latest.current.onPageFinished?.();
      }}
    />
  );
}

/**
 * What payment pages use: scripts and forms, their own origin's storage, the bank's popups
 * (which must not inherit these limits), its `confirm()` prompts, and a "return to the shop"
 * link that a tap may follow out of the frame. A page of the app's own origin (the sandbox's)
 * would reach into the app with scripts and same-origin rights, so it runs in an opaque origin.
 */
function sandboxFor(url: string, appOrigin: string = window.location.origin): string {
  let sameOrigin = true;
  try {
    sameOrigin = new URL(url, appOrigin).origin === appOrigin;
  } catch {
    // An unreadable address is treated like the app's own: no storage rights.
  }
  return [
    "allow-scripts",
    "allow-forms",
    ...(sameOrigin ? [] : ["allow-same-origin"]),
    "allow-popups",
    "allow-popups-to-escape-sandbox",
    "allow-modals",
    "allow-top-navigation-by-user-activation",
  ].join(" ");
}

export const browserWebView: WebViewPlatform = {
  WebView,
  // A new tab on the web.
  openInBrowser(url) {
    window.open(url, "_blank", "noopener,noreferrer");
  },
};
