import { useEffect, useState } from "react";
import { type AppStateHolder, useAppBloc } from "../core/app-state/app-state.ts";
import { type AppNavigator, INavigator } from "../core/navigation/navigator.ts";
import { registry } from "../core/registry.ts";
import { SkipLink } from "../ui/skip-link/skip-link.tsx";
import { ToastAlert } from "../ui/toast/toast-alert.ts";
import { ToastOverlay } from "../ui/toast/toast-overlay.tsx";
import { toScreenName } from "./app-bloc/app-bloc.ts";
import { firstPageDrawn } from "./first-screen/handover.ts";
import type { HistoryPort } from "./navigation/browser-history.ts";
import { NavigatorView } from "./navigation/navigator-view.tsx";
import { RouteNavigator } from "./navigation/route-navigator.ts";
import { RouteTree } from "./navigation/route-tree.ts";
import { routes, type Screen } from "./navigation/routes.tsx";
import { watchReportNews } from "./report-news-watch.ts";
import type { StartPlace } from "./start-place.ts";

export const INITIAL_LOCATION = "/splash";

const tree = new RouteTree(routes);

function createNavigator(bloc: AppStateHolder, history: HistoryPort): RouteNavigator<Screen> {
  return new RouteNavigator({
    tree,
    initialLocation: INITIAL_LOCATION,
    redirectTarget: () => toScreenName(bloc.state),
    refreshOn: bloc,
    history,
  });
}

/** The one navigator of the run: registered at the first build, found again at later ones. */
function appNavigator(bloc: AppStateHolder, history: HistoryPort): RouteNavigator<Screen> {
  if (!registry.isRegistered(INavigator)) {
    registry.registerLazySingleton(INavigator, () => createNavigator(bloc, history));
  }
  const navigator = registry.get(INavigator);
  if (!(navigator instanceof RouteNavigator)) throw new Error("INavigator is not the app's");
  return navigator as RouteNavigator<Screen>;
}

type RootNavigator = Pick<AppNavigator, "push" | "pushNamed">;

/** The place the resident opened, and whether its page needs a signed-in resident. */
export interface StartRequest {
  readonly place: StartPlace;
  readonly needsSignIn: (location: string) => boolean;
}

/**
 * Greets a user who has just signed in and opens the location the sign-in asked for. The first
 * state also settles the place the resident opened (the start check asked for it): signed in,
 * its page comes with its record; signed out, a page that needs a user opens the sign-in for it.
 */
export function welcomeSignedInUser(
  bloc: AppStateHolder,
  navigator: RootNavigator,
  start: StartRequest | null = null,
) {
  let opened = start;
  return bloc.subscribe((state) => {
    const first = opened;
    opened = null;
    if (state.kind === "AppAuthenticatedUserState") {
      const { Nombre, ApellidoPaterno } = state.user;
      ToastAlert.show("successSingle", `Bienvenido ${Nombre ?? ""} ${ApellidoPaterno ?? ""}`);
      const place = first?.place.location === state.toScreen ? first.place : null;
      navigator.push(state.toScreen, place?.extra);
    } else if (first && state.kind === "AppUnauthenticatedUserState") {
      const { location, extra } = first.place;
      if (first.needsSignIn(location)) navigator.pushNamed("login", { toScreen: location });
      else navigator.push(location, extra);
    }
  });
}

function takeOverPastSplash(location: string): void {
  if (location !== INITIAL_LOCATION) firstPageDrawn();
}

export interface AppBuilderProps {
  readonly history: HistoryPort;
  readonly start: StartPlace | null;
}

export function AppBuilder({ history, start }: AppBuilderProps) {
  const bloc = useAppBloc();
  const [navigator] = useState(() => appNavigator(bloc, history));
  // Subscribed while rendering, before the first check can answer.
  const [stopWelcome] = useState(() =>
    welcomeSignedInUser(
      bloc,
      navigator,
      start && { place: start, needsSignIn: (location) => tree.needsSignIn(location) },
    ),
  );
  useEffect(() => stopWelcome, [stopWelcome]);
  const [stopNews] = useState(() => watchReportNews(bloc, navigator));
  useEffect(() => stopNews, [stopNews]);
  return (
    <>
      <SkipLink />
      <NavigatorView navigator={navigator} onTopDrawn={takeOverPastSplash} />
      <ToastOverlay />
    </>
  );
}
