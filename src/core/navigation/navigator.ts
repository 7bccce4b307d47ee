import { createContext } from "preact";
import { useContext } from "preact/hooks";
import { token } from "../registry.ts";
import type { ParamsArg, RouteArgs, RouteName } from "./route-names.ts";

/**
 * The app's navigator as screens see it. Locations are full paths ("/payment/billInfo/7");
 * names are route names ("billInfo").
 */
export interface AppNavigator {
  /** Replaces the stack with the route chain of `location`. */
  go(location: string, extra?: unknown): void;
  goNamed<N extends RouteName>(name: N, ...args: RouteArgs<N>): void;
  /** Adds the location's last route on top of the stack. */
  push(location: string, extra?: unknown): void;
  pushNamed<N extends RouteName>(name: N, ...args: RouteArgs<N>): void;
  /** The full path of a named route with each parameter encoded as a URI component. */
  namedLocation<N extends RouteName>(name: N, ...params: ParamsArg<N>): string;
  /** Closes the top page. */
  pop(): void;
  canPop(): boolean;
  /**
   * Gives a sheet, dialog, menu or in-page step a history entry over its page: back closes the
   * topmost one (through `onBack`) before it pops a page. `onBack` null refuses back while open.
   */
  openOverlay(request: OverlayRequest): OverlayEntry;
}

export interface OverlayRequest {
  /** The key of the page it lies over; the top page when absent. */
  readonly page?: string;
  readonly onBack: (() => void) | null;
}

export interface OverlayEntry {
  /** Closed by the owner (a button, a choice): its history entry goes too. Safe to repeat. */
  close(): void;
}

export const INavigator = token<AppNavigator>("INavigator");

export const NavigatorContext = createContext<AppNavigator | null>(null);

export function useNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("useNavigator outside the navigator");
  return navigator;
}
