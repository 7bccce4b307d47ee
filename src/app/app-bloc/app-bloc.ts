import type { AppEvent, AppState, AppStateHolder } from "../../core/app-state/app-state.ts";
import { assertNever } from "../../core/assert-never.ts";
import { EventBloc } from "../../core/bloc/index.ts";
import { sessionEpoch } from "../../core/session/session-epoch.ts";
import type { ISessionRepository } from "../../core/session/session-repository.ts";
import { UserEntity } from "../../core/session/user-entity.ts";
import type { IAuthRepository } from "../../features/accounts/auth-repository.ts";

export const AppLoadingState: AppState = Object.freeze({
  kind: "AppLoadingState",
  user: UserEntity.placeholder,
});

/** One shared value: emitting it again while current notifies nobody. */
export const AppUnauthenticatedUserState: AppState = Object.freeze({
  kind: "AppUnauthenticatedUserState",
  user: UserEntity.placeholder,
});

/** Where the application belongs in `state`; null where no location is defined. */
export function toScreenName(state: AppState): string | null {
  switch (state.kind) {
    case "AppLoadingState":
      return "/splash";
    case "AppAuthenticatedUserState":
      return state.toScreen;
    case "AppUnauthenticatedUserState":
      return "/news";
    case "AppProfileUpdated":
      return null;
    default:
      return assertNever(state);
  }
}

export class AppBloc extends EventBloc<AppEvent, AppState> implements AppStateHolder {
  constructor(
    private readonly auth: IAuthRepository,
    private readonly session: ISessionRepository,
    /** Erases what the device kept for the user (answers, outbox) once signed out. */
    private readonly eraseUserData: () => Promise<void> = async () => {},
  ) {
    // Every signed-in state is a new value and must reach the listeners, even with equal fields.
    super(AppLoadingState, "identity");

    this.on("CheckIfUserIsAuthenticated", async (event, emit) => {
      let user: UserEntity | null;
      try {
        user = await this.session.getUser();
      } catch (error) {
        // A damaged stored session must not keep the app on the splash screen.
        this.addError(error);
        emit(AppUnauthenticatedUserState);
        return;
      }
      if (user) {
        emit(Object.freeze({ kind: "AppAuthenticatedUserState", user, toScreen: event.toScreen }));
      } else {
        emit(AppUnauthenticatedUserState);
      }
    });

    // The device is emptied first and the backend told afterwards, without waiting for it: a
    // backend that never answers must not keep the resident signed in on this device.
    this.on("AppLogoutRequested", async (_event, emit) => {
      sessionEpoch.end();
      let user: UserEntity | null = null;
      try {
        user = await this.session.getUser();
        if (user) await this.session.logout();
      } catch (error) {
        this.addError(error);
      }
      if (user) {
        try {
          await this.eraseUserData();
        } catch (error) {
          this.addError(error);
        }
      }
      emit(AppUnauthenticatedUserState);
      if (user) void this.auth.logoutUser(user.Id).catch((error: unknown) => this.addError(error));
    });

    this.on("AppProfileUpdate", async (_event, emit) => {
      const user = await this.session.getUser();
      if (user) emit(Object.freeze({ kind: "AppProfileUpdated", user }));
    });
  }
}
