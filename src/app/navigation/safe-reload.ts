import { INavigator } from "../../core/navigation/navigator.ts";
import { registry } from "../../core/registry.ts";
import { RouteNavigator } from "./route-navigator.ts";

const RELOADED_KEY = "vb-reloaded-for-update";

function navigatorHasOverlay(): boolean {
  if (!registry.isRegistered(INavigator)) return false;
  const navigator = registry.get(INavigator);
  return navigator instanceof RouteNavigator && navigator.hasOpenOverlay;
}

/**
 * Whether nothing the resident is doing would be lost by a reload: no field being typed in and
 * no sheet or dialog open.
 */
export function isSafeToReload(doc: Document = document): boolean {
  const active = doc.activeElement;
  const typing =
    active instanceof HTMLElement &&
    (active.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(active.tagName));
  const dialog = doc.querySelector("dialog[open], [role='dialog'], [role='alertdialog']");
  return !typing && dialog === null && !navigatorHasOverlay();
}

/**
 * Reloads once per tab so a screen whose file a newer version replaced can load; false when
 * that was tried already or the moment is not safe (the caller then says what happened).
 */
export function reloadOnceWhenSafe(): boolean {
  if (sessionStorage.getItem(RELOADED_KEY) !== null || !isSafeToReload()) return false;
  sessionStorage.setItem(RELOADED_KEY, String(Date.now()));
  window.location.reload();
  return true;
}

/** A screen loaded: a later update may reload this tab again. */
export function forgetUpdateReload(): void {
  sessionStorage.removeItem(RELOADED_KEY);
}
