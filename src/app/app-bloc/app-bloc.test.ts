/*
 * Checks how AppBloc turns the stored session into application states, and how signing out orders
 * its work on the device and at the backend. Each test builds a bloc over an in-memory session and
 * a fake account repository, sends it events, and compares the states its listeners received or
 * the one it ended in. Awaiting add lets the event's handler finish, so the expectations need no
 * timers.
 */
import { describe, expect, it } from "vitest";
import type { AppState } from "../../core/app-state/app-state.ts";
import { SessionStoreError } from "../../core/backend/errors.ts";
import { failure, type ResponseModel } from "../../core/backend/response-model.ts";
import { Bloc } from "../../core/bloc/index.ts";
import type { ISessionRepository } from "../../core/session/session-repository.ts";
import type { UserEntity } from "../../core/session/user-entity.ts";
import type { IAuthRepository } from "../../features/accounts/auth-repository.ts";
import { AppBloc, AppUnauthenticatedUserState, toScreenName } from "./app-bloc.ts";

const ana: UserEntity = {
  Id: 41,
  Nombre: "Ana",
  ApellidoPaterno: "Ruiz",
  ApellidoMaterno: "López",
  Correo: "ana.ruiz@example.com",
  IdPaginaWeb: "w-41",
  Telefono: "4425550100",
};

/**
 * Keeps the session in a public field that tests can inspect. With failOn.read, getUser throws;
 * with failOn.remove, logout throws before it clears the field, so the stored user stays, as when
 * a real delete fails.
 */
class FakeSession implements ISessionRepository {
  logouts = 0;
  constructor(
    public stored: UserEntity | null,
    private readonly failOn: { read?: boolean; remove?: boolean } = {},
  ) {}
  async getUser() {
    if (this.failOn.read) throw new SessionStoreError("Error al obtener usuario");
    return this.stored;
  }
  async setUser(user: UserEntity) {
    this.stored = user;
    return true;
  }
  async logout() {
    this.logouts += 1;
    if (this.failOn.remove) throw new SessionStoreError("Error al cerrar sesión");
    this.stored = null;
  }
}

/**
 * Remembers the user ids it was asked to sign out. Its default answer is a failure, so the
 * sign-out tests that keep it also show that a refusing backend does not hold the user in.
 */
class FakeAuth implements IAuthRepository {
  readonly logoutCalls: number[] = [];
  constructor(private readonly logoutAnswer: ResponseModel<never> = failure("Sin conexión")) {}
  getUser = async () => null;
  loginUser = async () => failure<UserEntity>("not used");
  recoverPassword = async () => failure<never>("not used");
  registerUser = async () => failure<never>("not used");
  async logoutUser(userId: number) {
    this.logoutCalls.push(userId);
    return this.logoutAnswer;
  }
}

/**
 * Collects the states emitted from now on. The state already current at the time of subscribing is
 * not in the list, which is why the expectations below never include AppLoadingState.
 */
function record(bloc: AppBloc): AppState[] {
  const seen: AppState[] = [];
  bloc.subscribe((state) => seen.push(state));
  return seen;
}

describe("AppBloc", () => {
  it("starts loading and finds nobody on a first start", async () => {
    const bloc = new AppBloc(new FakeAuth(), new FakeSession(null));
    expect(bloc.state.kind).toBe("AppLoadingState");
    expect(toScreenName(bloc.state)).toBe("/splash");
    const seen = record(bloc);
    // The requested "/categories" has no effect with nobody stored: the signed-out state carries
    // no location and maps to "/news".
    await bloc.add({ kind: "CheckIfUserIsAuthenticated", toScreen: "/categories" });
    expect(seen).toEqual([AppUnauthenticatedUserState]);
    expect(toScreenName(bloc.state)).toBe("/news");
  });

  it("signs in a stored user, with the requested location, as a new state every time", async () => {
    const bloc = new AppBloc(new FakeAuth(), new FakeSession(ana));
    const seen = record(bloc);
    await bloc.add({ kind: "CheckIfUserIsAuthenticated", toScreen: "/categories" });
    await bloc.add({ kind: "CheckIfUserIsAuthenticated", toScreen: "/categories" });
    expect(seen).toHaveLength(2);
    expect(seen[0]).toEqual({
      kind: "AppAuthenticatedUserState",
      user: ana,
      toScreen: "/categories",
    });
    // Both states have equal fields, so only an identity check tells them apart. Were the bloc to
    // compare by content, the second one would be dropped and a repeated sign-in would not open
    // its screen.
    expect(seen[1]).not.toBe(seen[0]);
    expect(toScreenName(bloc.state)).toBe("/categories");
  });

  it("does not notify a second signed-out state", async () => {
    const bloc = new AppBloc(new FakeAuth(), new FakeSession(null));
    const seen = record(bloc);
    await bloc.add({ kind: "CheckIfUserIsAuthenticated", toScreen: "/categories" });
    // Signing out with nobody stored emits the same shared object that is already current, so
    // listeners hear nothing and the list keeps its single entry.
    await bloc.add({ kind: "AppLogoutRequested" });
    expect(seen).toEqual([AppUnauthenticatedUserState]);
  });

  it("treats a damaged stored session as nobody signed in, so the app leaves the splash", async () => {
    const errors: unknown[] = [];
    // The observer is static and shared by all blocs, so the previous one is put back in the
    // finally block even when an expectation fails.
    const previous = Bloc.observer;
    Bloc.observer = { ...previous, onError: (_bloc, error) => errors.push(error) };
    try {
      const bloc = new AppBloc(new FakeAuth(), new FakeSession(ana, { read: true }));
      await bloc.add({ kind: "CheckIfUserIsAuthenticated", toScreen: "/categories" });
      expect(bloc.state).toBe(AppUnauthenticatedUserState);
      // The failure still reaches the observer's log.
      expect(errors[0]).toBeInstanceOf(SessionStoreError);
    } finally {
      Bloc.observer = previous;
    }
  });

  it("signs out on the device first, then tells the backend without waiting for it", async () => {
    const order: string[] = [];
    const auth = new FakeAuth();
    // Replaces the fake's method to note, at the moment of the call, whether the device is already
    // empty. It may refer to session, declared further down, because it runs only during the
    // sign-out.
    auth.logoutUser = (userId: number) => {
      order.push(`backend told (device empty: ${session.stored === null})`);
      auth.logoutCalls.push(userId);
      // A promise that never settles: if the handler awaited the backend, the AppLogoutRequested
      // add below would never finish and the test would time out.
      return new Promise<never>(() => {});
    };
    const session = new FakeSession(ana);
    const bloc = new AppBloc(auth, session, async () => {
      order.push("erased");
    });
    await bloc.add({ kind: "CheckIfUserIsAuthenticated", toScreen: "/payment" });
    await bloc.add({ kind: "AppLogoutRequested" });
    expect(order).toEqual(["erased", "backend told (device empty: true)"]);
    expect(auth.logoutCalls).toEqual([41]);
    expect(bloc.state).toBe(AppUnauthenticatedUserState);
  });

  // The last column holds the ids the backend should be told. When the read fails there is no
  // user, hence no id to send; when only the delete fails, the user was read before it, so 41 is
  // still sent and the state still becomes signed out.
  it.each([
    ["nothing is stored", new FakeSession(null), []],
    ["the stored user cannot be read", new FakeSession(ana, { read: true }), []],
    ["the stored entry cannot be deleted", new FakeSession(ana, { remove: true }), [41]],
  ])("still signs out when %s", async (_case, session, expectedCalls) => {
    const auth = new FakeAuth();
    const bloc = new AppBloc(auth, session);
    await bloc.add({ kind: "CheckIfUserIsAuthenticated", toScreen: "/payment" });
    await bloc.add({ kind: "AppLogoutRequested" });
    expect(bloc.state).toBe(AppUnauthenticatedUserState);
    expect(auth.logoutCalls).toEqual(expectedCalls);
  });

  it("reports the profile as updated without a location of its own", async () => {
    const bloc = new AppBloc(new FakeAuth(), new FakeSession(ana));
    await bloc.add({ kind: "AppProfileUpdate" });
    expect(bloc.state).toEqual({ kind: "AppProfileUpdated", user: ana });
    expect(toScreenName(bloc.state)).toBeNull();
  });
});
