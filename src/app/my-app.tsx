/*
 * Mounts the root: builds the state holder from two registry services, starts the session check
 * and hands the holder down through context. The services must be registered before the first
 * draw, which looks them up.
 */
import { useEffect, useState } from "react";
import { AppBlocContext } from "../core/app-state/app-state.ts";
import { registry } from "../core/registry.ts";
import { ISessionRepository } from "../core/session/session-repository.ts";
import { IAuthRepository } from "../features/accounts/auth-repository.ts";
import { DismissKeyboard } from "../ui/dismiss-keyboard.tsx";
import { AppBloc } from "./app-bloc/app-bloc.ts";
import { AppBuilder } from "./app-builder.tsx";
import "./shell.css";

function createAppBloc(): AppBloc {
  const bloc = new AppBloc(registry.get(IAuthRepository), registry.get(ISessionRepository));
  void bloc.add({ kind: "CheckIfUserIsAuthenticated", toScreen: "/categories" });
  return bloc;
}

/** The root: one application state holder for the whole run, around the navigator. */
export function MyApp() {
  // Passed uncalled, so it runs for the first draw only; calling it here would start another check
  // at every draw.
  const [bloc] = useState(createAppBloc);
  useEffect(() => () => bloc.close(), [bloc]);
  return (
    <AppBlocContext.Provider value={bloc}>
      <DismissKeyboard>
        <AppBuilder />
      </DismissKeyboard>
    </AppBlocContext.Provider>
  );
}
