/*
 * Sets up what lives as long as the root component: the browser history, the place the visitor
 * opened, and the bloc holding the sign-in state, which is provided to the tree below. Each is
 * made once in a useState initialiser and builds on the one before, so their order matters.
 */
import { useEffect, useState } from "react";
import { AppBlocContext } from "../core/app-state/app-state.ts";
import { registry } from "../core/registry.ts";
import { ISessionRepository } from "../core/session/session-repository.ts";
import { IAuthRepository } from "../features/accounts/auth-repository.ts";
import { DismissKeyboard } from "../ui/dismiss-keyboard.tsx";
import { AppBloc } from "./app-bloc/app-bloc.ts";
import { AppBuilder } from "./app-builder.tsx";
import { browserHistory } from "./navigation/browser-history.ts";
import { openedPlace, type StartPlace } from "./start-place.ts";
import { eraseUserData } from "./user-data.ts";
import "./shell.css";

/** The start check asks for the place the resident opened, or the report home. */
function createAppBloc(start: StartPlace | null): AppBloc {
  const bloc = new AppBloc(
    registry.get(IAuthRepository),
    registry.get(ISessionRepository),
    eraseUserData,
  );
  // Not awaited, so rendering goes on while the session is read; the state stays loading until the
  // answer arrives. Without an opened place, a stored user lands on "/categories".
  void bloc.add({ kind: "CheckIfUserIsAuthenticated", toScreen: start?.location ?? "/categories" });
  return bloc;
}

/** The root: one application state holder for the whole run, around the navigator. */
export function App() {
  const [history] = useState(browserHistory);
  const [start] = useState(() => openedPlace(history));
  const [bloc] = useState(() => createAppBloc(start));
  // Closes the bloc when the root unmounts.
  useEffect(() => () => bloc.close(), [bloc]);
  return (
    <AppBlocContext.Provider value={bloc}>
      <DismissKeyboard>
        <AppBuilder history={history} start={start} />
      </DismissKeyboard>
    </AppBlocContext.Provider>
  );
}
