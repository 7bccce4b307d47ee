/*
 * Checks what welcomeSignedInUser does with each application state: which greeting it shows and
 * which location it opens. A hand-made state holder delivers states synchronously, arrays record
 * the toasts and the navigator calls, and no component is rendered. The first test runs without an
 * opened place, the table after it with one.
 */
import { describe, expect, it, vi } from "vitest";
import type { AppState, AppStateHolder } from "../core/app-state/app-state.ts";
import { UserEntity } from "../core/session/user-entity.ts";

/**
 * Shared by the whole file and never emptied. The exact comparison in the first test holds because
 * it runs before the table, whose signed-in case adds a greeting of its own.
 */
const toasts: [string, string][] = [];
vi.mock("../ui/toast/toast-alert.ts", () => ({
  ToastAlert: { show: (kind: string, message: string) => toasts.push([kind, message]) },
}));

/**
 * Imported dynamically, after toasts is initialised, so the module under test loads with the
 * mocked toast in place.
 */
const { welcomeSignedInUser } = await import("./app-builder.tsx");

/**
 * A minimal state holder whose emit calls the listeners directly. It passes the initial state as
 * the previous one each time and leaves its own state field unchanged, so it suits only code that
 * reads the state it is handed.
 */
function holder() {
  const listeners = new Set<(state: AppState, previous: AppState) => void>();
  const initial: AppState = { kind: "AppLoadingState", user: UserEntity.placeholder };
  const app: AppStateHolder & { emit(state: AppState): void } = {
    state: initial,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    add: async () => {},
    emit(state) {
      for (const listener of listeners) listener(state, initial);
    },
  };
  return app;
}

describe("welcomeSignedInUser", () => {
  it("greets every signed-in state by name and opens its location, and nothing else", () => {
    const app = holder();
    const pushed: string[] = [];
    const stop = welcomeSignedInUser(app, {
      push: (location: string) => pushed.push(location),
      // Records just the route name, so an unexpected named navigation would still show up in the
      // list and fail the comparison.
      pushNamed: (...args: unknown[]) => pushed.push(String(args[0])),
    });
    const ana = { ...UserEntity.placeholder, Id: 41, Nombre: "Ana", ApellidoPaterno: "Ruiz" };
    app.emit({ kind: "AppUnauthenticatedUserState", user: UserEntity.placeholder });
    app.emit({ kind: "AppAuthenticatedUserState", user: ana, toScreen: "/payment" });
    app.emit({ kind: "AppProfileUpdated", user: ana });
    app.emit({ kind: "AppAuthenticatedUserState", user: ana, toScreen: "/categories" });
    // Ends the subscription, so the "/news" state after it must add neither a greeting nor a
    // navigation.
    stop();
    app.emit({ kind: "AppAuthenticatedUserState", user: ana, toScreen: "/news" });
    expect(toasts).toEqual([
      ["successSingle", "Bienvenido Ana Ruiz"],
      ["successSingle", "Bienvenido Ana Ruiz"],
    ]);
    expect(pushed).toEqual(["/payment", "/categories"]);
  });

  const ana = { ...UserEntity.placeholder, Id: 41, Nombre: "Ana", ApellidoPaterno: "Ruiz" };
  const notice = { Titulo: "Corte" };
  // Each row gives the first state, the opened location and the expected navigator calls. The
  // record goes along only when the page itself opens; the detour through "login" carries just the
  // location to return to.
  it.each([
    [
      "signed in, the opened page comes with its record",
      { kind: "AppAuthenticatedUserState", user: ana, toScreen: "/news/new-detail" },
      "/news/new-detail",
      [["/news/new-detail", notice]],
    ],
    [
      "signed out, a page for everybody opens as it is",
      { kind: "AppUnauthenticatedUserState", user: UserEntity.placeholder },
      "/news/new-detail",
      [["/news/new-detail", notice]],
    ],
    [
      "signed out, a page that needs a user asks for sign-in first",
      { kind: "AppUnauthenticatedUserState", user: UserEntity.placeholder },
      "/categories/reportDetail/9",
      [["login", { toScreen: "/categories/reportDetail/9" }]],
    ],
  ] as const)(
    "settles the opened place on the first state: %s",
    (_case, state, opened, expected) => {
      const app = holder();
      const calls: unknown[][] = [];
      welcomeSignedInUser(
        app,
        {
          push: (...args: unknown[]) => calls.push(args),
          pushNamed: (...args: unknown[]) => calls.push(args),
        },
        {
          place: { location: opened, extra: notice },
          // Stands in for the route tree's rule: of the two locations in the table, just the
          // report detail needs a user.
          needsSignIn: (location) => location.includes("reportDetail"),
        },
      );
      app.emit(state);
      // Later states no longer concern the opened place.
      app.emit({ kind: "AppUnauthenticatedUserState", user: UserEntity.placeholder });
      expect(calls).toEqual(expected);
    },
  );
});
