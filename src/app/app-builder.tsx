import { useEffect, useState } from "react";
import { type AppStateHolder, useAppBloc } from "../core/app-state/app-state.ts";
import { INavigator } from "../core/navigation/navigator.ts";
import { registry } from "../core/registry.ts";
import { ToastAlert } from "../ui/toast/toast-alert.ts";
import { ToastOverlay } from "../ui/toast/toast-overlay.tsx";
import { toScreenName } from "./app-bloc/app-bloc.ts";
import { NavigatorView } from "./navigation/navigator-view.tsx";
import { browserHistory, RouteNavigator } from "./navigation/route-navigator.ts";
import { RouteTree } from "./navigation/route-tree.ts";
import { routes, type Screen } from "./navigation/routes.tsx";

export const INITIAL_LOCATION = "/splash";

function createNavigator(bloc: AppStateHolder): RouteNavigator<Screen> {
  return new RouteNavigator({
    tree: new RouteTree(routes),
    initialLocation: INITIAL_LOCATION,
    redirectTarget: () => toScreenName(bloc.state),
    refreshOn: bloc,
    history: browserHistory(),
  });
}

/** The one navigator of the run: registered at the first build, found again at later ones. */
function appNavigator(bloc: AppStateHolder): RouteNavigator<Screen> {
  if (!registry.isRegistered(INavigator)) {
    registry.registerLazySingleton(INavigator, () => createNavigator(bloc));
  }
  const navigator = registry.get(INavigator);
  if (!(navigator instanceof RouteNavigator)) throw new Error("INavigator is not the app's");
  return navigator as RouteNavigator<Screen>;
}

/** Greets a user who has just signed in and opens the location the sign-in asked for. */
export function welcomeSignedInUser(bloc: AppStateHolder, navigator: { push(l: string): void }) {
  return bloc.subscribe((state) => {
    if (state.kind !== "AppAuthenticatedUserState") return;
    const { Nombre, ApellidoPaterno } = state.user;
    ToastAlert.show("successSingle", `Bienvenido ${Nombre ?? ""} ${ApellidoPaterno ?? ""}`);
    navigator.push(state.toScreen);
  });
}

export function AppBuilder() {
  const bloc = useAppBloc();
  const [navigator] = useState(() => appNavigator(bloc));
  // Subscribed while rendering, before the first check can answer.
  const [stopWelcome] = useState(() => welcomeSignedInUser(bloc, navigator));
  useEffect(() => stopWelcome, [stopWelcome]);
  return (
    <>
      <NavigatorView navigator={navigator} />
      <ToastOverlay />
    </>
  );
}
