import { describe, expect, it, vi } from "vitest";
import type { AppState, AppStateHolder } from "../core/app-state/app-state.ts";
import { UserEntity } from "../core/session/user-entity.ts";

const toasts: [string, string][] = [];
vi.mock("../ui/toast/toast-alert.ts", () => ({
  ToastAlert: { show: (kind: string, message: string) => toasts.push([kind, message]) },
}));

const { welcomeSignedInUser } = await import("./app-builder.tsx");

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
    const stop = welcomeSignedInUser(app, { push: (location) => pushed.push(location) });
    const ana = { ...UserEntity.placeholder, Id: 41, Nombre: "Ana", ApellidoPaterno: "Ruiz" };
    app.emit({ kind: "AppUnauthenticatedUserState", user: UserEntity.placeholder });
    app.emit({ kind: "AppAuthenticatedUserState", user: ana, toScreen: "/payment" });
    app.emit({ kind: "AppProfileUpdated", user: ana });
    app.emit({ kind: "AppAuthenticatedUserState", user: ana, toScreen: "/categories" });
    stop();
    app.emit({ kind: "AppAuthenticatedUserState", user: ana, toScreen: "/news" });
    expect(toasts).toEqual([
      ["successSingle", "Bienvenido Ana Ruiz"],
      ["successSingle", "Bienvenido Ana Ruiz"],
    ]);
    expect(pushed).toEqual(["/payment", "/categories"]);
  });
});
