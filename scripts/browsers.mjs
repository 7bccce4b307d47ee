// Where the browsers the tests drive live. Each comes from a Debian package, never a download.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

function onPath(names) {
  for (const name of names) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  return null;
}

function configured(variable) {
  const value = process.env[variable];
  if (value === undefined) return undefined;
  return fs.existsSync(value) ? value : null;
}

/** The Chromium to drive: the CHROMIUM_PATH setting, else the first one found on PATH. */
export function findChromium() {
  const set = configured("CHROMIUM_PATH");
  return set === undefined ? onPath(["chromium", "chromium-browser", "google-chrome"]) : set;
}

/** The Firefox to drive over WebDriver BiDi: FIREFOX_PATH, else Debian's ESR or a firefox on PATH. */
export function findFirefox() {
  const set = configured("FIREFOX_PATH");
  return set === undefined ? onPath(["firefox-esr", "firefox"]) : set;
}

/** The MiniBrowser that WebKitGTK ships beside its processes (its folder is per architecture). */
function findMiniBrowser() {
  const set = configured("MINIBROWSER_PATH");
  if (set !== undefined) return set;
  for (const lib of ["/usr/lib", "/usr/libexec"]) {
    let entries = [];
    try {
      entries = fs.readdirSync(lib);
    } catch {
      continue;
    }
    for (const entry of ["", ...entries]) {
      const candidate = path.join(lib, entry, "webkit2gtk-4.1", "MiniBrowser");
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  return null;
}

/**
 * What WebKit needs here: WebKitGTK's WebDriver, its MiniBrowser, and an X server to draw on.
 * Null when any of them is missing.
 */
export function findWebKit() {
  const driver = onPath(["WebKitWebDriver"]);
  const browser = findMiniBrowser();
  const xvfb = onPath(["Xvfb"]);
  return driver && browser && xvfb ? { driver, browser, xvfb } : null;
}

/** Each engine: how to find it, and the Debian packages that bring it. */
export const ENGINES = {
  chromium: { find: findChromium, packages: ["chromium"], setting: "CHROMIUM_PATH" },
  firefox: { find: findFirefox, packages: ["firefox-esr"], setting: "FIREFOX_PATH" },
  webkit: {
    find: findWebKit,
    packages: ["webkit2gtk-driver", "libwebkit2gtk-4.1-0", "xvfb", "xauth"],
    setting: "MINIBROWSER_PATH",
  },
};
