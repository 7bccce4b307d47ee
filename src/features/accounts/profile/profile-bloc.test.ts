/*
 * Checks which states ProfileBloc emits when the fake repository has a user, has none or fails,
 * and that saving ends in an error.
 */
import { describe, expect, it } from "vitest";
import { UserEntity } from "../../../core/session/user-entity.ts";
import { FakeAuthRepository } from "../shared/fake-auth.ts";
import { ProfileBloc, type ProfileState } from "./profile-bloc.ts";

/**
 * The value goes into the fake before the bloc exists; an Error stands for a store that cannot be
 * read.
 */
function setup(user: FakeAuthRepository["user"]) {
  const auth = new FakeAuthRepository();
  auth.user = user;
  const bloc = new ProfileBloc(auth);
  const states: ProfileState[] = [];
  bloc.subscribe((state) => states.push(state));
  return { auth, bloc, states };
}

const ana: UserEntity = { ...UserEntity.placeholder, Id: 7, Nombre: "Ana", Correo: "ana@x.mx" };

describe("ProfileBloc", () => {
  // The whole list of states is compared, so an extra or missing one fails the row. ProfileInitial
  // is absent because the listener records only what is emitted after it subscribes.
  it.each<[string, FakeAuthRepository["user"], ProfileState[]]>([
    ["a stored user", ana, [{ kind: "ProfileLoading" }, { kind: "ProfileLoaded", user: ana }]],
    // Nobody stored: the screen keeps its progress.
    ["nobody stored", null, [{ kind: "ProfileLoading" }]],
    [
      "an unreadable store",
      new Error("Error al obtener usuario"),
      [{ kind: "ProfileLoading" }, { kind: "ProfileError" }],
    ],
  ])("FetchProfile with %s", async (_name, user, expected) => {
    const { bloc, states } = setup(user);
    await bloc.add({ kind: "FetchProfile" });
    expect(states).toEqual(expected);
  });

  it("a save cannot succeed without an account operation for it", async () => {
    const { bloc, auth } = setup(ana);
    await bloc.add({ kind: "SaveProfile", userProfile: ana });
    expect(bloc.state).toEqual({ kind: "ProfileError" });
    // The error must come from the bloc itself, without any account operation being tried.
    expect(auth.calls).toEqual([]);
  });
});
