// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppSettings } from "../../contract/settings.ts";
import {
  AppBlocContext,
  type AppEvent,
  type AppState,
  type AppStateHolder,
} from "../../core/app-state/app-state.ts";
import { type AppNavigator, NavigatorContext } from "../../core/navigation/navigator.ts";
import { UserEntity } from "../../core/session/user-entity.ts";
import { setSettings } from "../../core/settings.ts";
import { AppBar } from "./app-bar.tsx";
import { PopupMenu } from "./popup-menu.tsx";

/**
 * The placeholder supplies the user fields that these tests do not care about.
 */
const signedIn: AppState = {
  kind: "AppAuthenticatedUserState",
  user: { ...UserEntity.placeholder, Id: 41, Nombre: "Ana", ApellidoPaterno: "Ruiz" },
  toScreen: "/categories",
};
const signedOut: AppState = { kind: "AppUnauthenticatedUserState", user: UserEntity.placeholder };

/**
 * An application state that never moves: subscribers are never called, and added events are
 * recorded without being acted on. After a logout request the menu therefore still sees the
 * signed-in state.
 */
function fakeApp(state: AppState) {
  const events: AppEvent[] = [];
  const holder: AppStateHolder = {
    state,
    subscribe: () => () => {},
    add: async (event) => {
      events.push(event);
    },
  };
  return { holder, events };
}

/**
 * canPop answers true, so closePage takes its pop branch and never falls back to "/splash".
 */
function fakeNavigator(): AppNavigator {
  return {
    go: vi.fn(),
    goNamed: vi.fn(),
    push: vi.fn(),
    pushNamed: vi.fn(),
    namedLocation: vi.fn(() => "/"),
    pop: vi.fn(),
    canPop: vi.fn(() => true),
    openOverlay: vi.fn(() => ({ close: () => {} })),
  };
}

/**
 * Supplies both contexts and hands back the fakes, so a test can look at the recorded events and
 * navigator calls.
 */
function renderIn(ui: preact.ComponentChild, state: AppState) {
  const app = fakeApp(state);
  const navigator = fakeNavigator();
  render(
    <AppBlocContext.Provider value={app.holder}>
      <NavigatorContext.Provider value={navigator}>{ui}</NavigatorContext.Provider>
    </AppBlocContext.Provider>,
  );
  return { ...app, navigator };
}

/**
 * The hidden option also matches a button outside the accessibility tree, so one lookup serves
 * whether the menu is enabled or not.
 */
const menuButton = () => screen.getByRole("button", { name: "Más Opciones", hidden: true });
/**
 * The query form gives an empty list instead of throwing, which lets a closed menu be compared
 * with [].
 */
const entries = () => screen.queryAllByRole("menuitem").map((item) => item.textContent);

// AboutDialog reads the firm on every render, even while closed, so the settings must be filled
// before a menu that may load it is opened.
beforeEach(() => {
  setSettings({
    firm: {
      name: "Tivalo Soluciones Digitales",
      legalName: "Tivalo Soluciones Digitales, S.A. de C.V.",
      tradeName: "Tivalo",
      address: "Av. del Manantial 120",
      phone: "442 555 0100",
      website: "https://tivalo.example.com",
      email: "privacidad@tivalo.example.com",
      contactPhones: ["442 555 0100"],
      paymentBank: "Banco Regional",
    },
  } as AppSettings);
});
// Unmounts each test's tree; a menu left behind would give the screen-wide lookups more than one
// match.
afterEach(cleanup);

describe("PopupMenu", () => {
  // Order matters here, as the lists are compared whole. The title uses the case index because the
  // state itself is an object.
  it.each([
    [signedIn, ["Perfil", "Mis Reportes", "Acerca de", "Aviso de privacidad", "CERRAR SESIÓN"]],
    [signedOut, ["Acerca de", "Aviso de privacidad"]],
  ])("offers the entries of the state %#", (state, expected) => {
    renderIn(<PopupMenu enabled />, state);
    fireEvent.click(menuButton());
    expect(entries()).toEqual(expected);
  });

  it.each([
    ["Perfil", "profile"],
    ["Mis Reportes", "myReports"],
    ["Aviso de privacidad", "privacyPolicies"],
  ])("pushes the route of «%s»", (entry, route) => {
    const { navigator } = renderIn(<PopupMenu enabled />, signedIn);
    fireEvent.click(menuButton());
    fireEvent.click(screen.getByRole("menuitem", { name: entry }));
    expect(navigator.pushNamed).toHaveBeenCalledWith(route);
    // Choosing an entry must also close the menu, not just navigate.
    expect(entries()).toEqual([]);
  });

  it("signs out through the application state", () => {
    const { events } = renderIn(<PopupMenu enabled />, signedIn);
    fireEvent.click(menuButton());
    fireEvent.click(screen.getByRole("menuitem", { name: "CERRAR SESIÓN" }));
    // Nothing is awaited, so the request must have been added by the time the click returns, and
    // exactly once.
    expect(events).toEqual([{ kind: "AppLogoutRequested" }]);
  });

  it("closes when focus leaves it, not when focus moves inside it", () => {
    // Rendered into its own container beside the menu, which gives focus somewhere outside to go.
    render(<button type="button">Fuera</button>);
    renderIn(<PopupMenu enabled />, signedOut);
    fireEvent.click(menuButton());
    const about = screen.getByRole("menuitem", { name: "Acerca de" });
    // The event only reports a move: relatedTarget names the element gaining focus, and here that
    // is the menu's other entry, so both entries must remain.
    fireEvent.focusOut(about, {
      relatedTarget: screen.getByRole("menuitem", { name: "Aviso de privacidad" }),
    });
    expect(entries()).toHaveLength(2);
    fireEvent.focusOut(about, { relatedTarget: screen.getByRole("button", { name: "Fuera" }) });
    expect(entries()).toEqual([]);
  });

  it("offers nothing and takes no focus with the flag off", () => {
    const { navigator } = renderIn(<PopupMenu enabled={false} />, signedIn);
    // The click is dispatched straight at the button, so this tries the flag itself and not only
    // what inert blocks for a user.
    fireEvent.click(menuButton());
    expect(entries()).toEqual([]);
    // closest starts at the button itself, so inert may sit on it or on an element around it.
    expect(menuButton().closest("[inert]")).not.toBeNull();
    expect(navigator.pushNamed).not.toHaveBeenCalled();
  });
});

describe("AppBar", () => {
  it("shows the title in capitals, keeping a trailing space", () => {
    renderIn(<AppBar title="Pagos " showMenu showBack={false} />, signedOut);
    // Compared as raw text, since an accessible name is trimmed and would hide the trailing space.
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("PAGOS ");
  });

  it.each([
    [true, 1],
    [false, 0],
  ])("closes the page from the back control only when it is shown (%s)", (showBack, pops) => {
    const { navigator } = renderIn(
      <AppBar title="Mi Contrato" showMenu={false} showBack={showBack} />,
      signedOut,
    );
    // Found by its place, since an inert control is out of the accessibility tree.
    const back = document.querySelector<HTMLButtonElement>("button[aria-label=Volver]");
    // fireEvent throws on null, so a button that is not rendered fails the test instead of passing
    // as zero pops.
    fireEvent.click(back as HTMLButtonElement);
    expect(navigator.pop).toHaveBeenCalledTimes(pops);
  });
});
