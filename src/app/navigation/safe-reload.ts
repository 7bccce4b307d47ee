const RELOADED_KEY = "vb-reloaded-for-update";

/**
 * Whether nothing the resident is doing would be lost by a reload: no field being typed in and
 * no sheet or dialog open.
 */
export function isSafeToReload(doc: Document = document): boolean {
  const active = doc.activeElement;
  const typing =
    active instanceof HTMLElement &&
    (active.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(active.tagName));
  const overlay = doc.querySelector("dialog[open], [role='dialog'], [role='alertdialog']");
  return !typing && overlay === null;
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
