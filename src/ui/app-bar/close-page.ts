import type { AppNavigator } from "../../core/navigation/navigator.ts";

/**
 * Closes the top page; a page opened straight from a link has nothing below it, so it goes to
 * where the application belongs instead ("/splash" is redirected there).
 */
export function closePage(navigator: AppNavigator): void {
  if (navigator.canPop()) navigator.pop();
  else navigator.go("/splash");
}
