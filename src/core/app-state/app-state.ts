/*
 * Defines the application's states and events, and gives components access to the holder that the
 * context carries. A component takes the holder from the context, sends it events with `add`, and
 * renders again when the holder tells its subscribers of a new state.
 */
import { createContext } from "preact";
import { useContext, useSyncExternalStore } from "preact/compat";
import type { UserEntity } from "../session/user-entity.ts";

export type AppState =
  | { readonly kind: "AppLoadingState"; readonly user: UserEntity }
  | {
      readonly kind: "AppAuthenticatedUserState";
      readonly user: UserEntity;
      readonly toScreen: string;
    }
  | { readonly kind: "AppUnauthenticatedUserState"; readonly user: UserEntity }
  | { readonly kind: "AppProfileUpdated"; readonly user: UserEntity };

export type AppEvent =
  | { readonly kind: "CheckIfUserIsAuthenticated"; readonly toScreen: string }
  | { readonly kind: "AppLogoutRequested" }
  | { readonly kind: "AppProfileUpdate" };

/** The application-level state holder as screens see it (implemented by `AppBloc`). */
export interface AppStateHolder {
  readonly state: AppState;
  subscribe(listener: (state: AppState, previous: AppState) => void): () => void;
  add(event: AppEvent): Promise<void>;
}

export const AppBlocContext = createContext<AppStateHolder | null>(null);

export function useAppBloc(): AppStateHolder {
  const bloc = useContext(AppBlocContext);
  // The context's default is null, so a component rendered without a provider fails here at once.
  if (!bloc) throw new Error("useAppBloc outside App");
  return bloc;
}

/**
 * `bloc.state` must stay the same object until the state changes: useSyncExternalStore compares
 * snapshots by identity, and a new object on each read would render without end.
 */
export function useAppState(): AppState {
  const bloc = useAppBloc();
  return useSyncExternalStore(
    (onChange) => bloc.subscribe(onChange),
    () => bloc.state,
  );
}

/**
 * The loading and profile-updated states give false, although they carry a user too.
 */
export function isSignedIn(
  state: AppState,
): state is Extract<AppState, { kind: "AppAuthenticatedUserState" }> {
  return state.kind === "AppAuthenticatedUserState";
}
