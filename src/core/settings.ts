import { SETTINGS_ELEMENT_ID } from "../contract/page.ts";
import { type AppSettings, parseSettings } from "../contract/settings.ts";

let current: AppSettings | null = null;

const KEPT_SETTINGS = "vb-settings";

/**
 * The deployment settings: from the page itself, where the server writes them so the start
 * waits for no request, else from the app's own server at /config.json. The last ones read are
 * kept on the device, so the app also opens without signal.
 */
export async function loadSettings(
  fetchFn: typeof fetch = fetch,
  doc: Pick<Document, "getElementById"> | null = typeof document === "undefined" ? null : document,
): Promise<AppSettings> {
  const json = readInline(doc) ?? (await fetchSettings(fetchFn));
  current = parseSettings(json);
  globalThis.localStorage?.setItem(KEPT_SETTINGS, JSON.stringify(json));
  return current;
}

/** The settings in the page, if it carries readable ones (a damaged page asks the server). */
function readInline(doc: Pick<Document, "getElementById"> | null): unknown {
  const inline = doc?.getElementById(SETTINGS_ELEMENT_ID)?.textContent;
  if (!inline) return null;
  try {
    const json: unknown = JSON.parse(inline);
    parseSettings(json);
    return json;
  } catch {
    return null;
  }
}

async function fetchSettings(fetchFn: typeof fetch): Promise<unknown> {
  try {
    const response = await fetchFn("/config.json", { cache: "no-store" });
    return await response.json();
  } catch (error) {
    const kept = globalThis.localStorage?.getItem(KEPT_SETTINGS);
    if (!kept) throw error;
    return JSON.parse(kept);
  }
}

export function settings(): AppSettings {
  if (!current) throw new Error("Settings read before they were loaded");
  return current;
}

/** For tests and start-up code that already hold the settings. */
export function setSettings(value: AppSettings): void {
  current = value;
}
