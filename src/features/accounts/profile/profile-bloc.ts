/*
 * Loads the stored user for the profile screen and publishes the progress as states. A fetch goes
 * through loading to the loaded user or to an error, and a save ends in an error without touching
 * the repository.
 */
import { EventBloc } from "../../../core/bloc/index.ts";
import type { UserEntity } from "../../../core/session/user-entity.ts";
import type { IAuthRepository } from "../auth-repository.ts";

export type ProfileEvent =
  | { readonly kind: "FetchProfile" }
  | { readonly kind: "SaveProfile"; readonly userProfile: UserEntity };

export type ProfileState =
  | { readonly kind: "ProfileInitial" }
  | { readonly kind: "ProfileLoading" }
  | { readonly kind: "ProfileLoaded"; readonly user: UserEntity }
  | { readonly kind: "ProfileSuccess" }
  | { readonly kind: "ProfileError" };

export class ProfileBloc extends EventBloc<ProfileEvent, ProfileState> {
  constructor(private readonly auth: IAuthRepository) {
    super({ kind: "ProfileInitial" });
    this.on("FetchProfile", (_event, emit) => this._fetch(emit));
    this.on("SaveProfile", (_event, emit) => {
      emit({ kind: "ProfileLoading" });
      // The account service has no operation that saves a profile, so a save cannot succeed.
      emit({ kind: "ProfileError" });
    });
  }

  /**
   * Loading is emitted before the read, so a repeated fetch replaces an earlier user or error at
   * once.
   */
  private async _fetch(emit: (state: ProfileState) => void): Promise<void> {
    emit({ kind: "ProfileLoading" });
    try {
      const user = await this.auth.getUser();
      // Nobody stored (signed out meanwhile): the screen keeps waiting.
      if (user) emit({ kind: "ProfileLoaded", user });
    } catch {
      // The cause is dropped; listeners learn only that the read failed.
      emit({ kind: "ProfileError" });
    }
  }
}
