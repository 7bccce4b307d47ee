// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { readServerSettings } from "../../../../server/settings.ts";
import {
  AppBlocContext,
  type AppState,
  type AppStateHolder,
} from "../../../core/app-state/app-state.ts";
import { FAILURE_TEXT } from "../../../core/backend/errors.ts";
import type { ResponseModel } from "../../../core/backend/response-model.ts";
import { type AppNavigator, NavigatorContext } from "../../../core/navigation/navigator.ts";
import { PageContext, type PageInfo } from "../../../core/navigation/page.ts";
import { registry } from "../../../core/registry.ts";
import { UserEntity } from "../../../core/session/user-entity.ts";
import { setSettings } from "../../../core/settings.ts";
import { IBillRepository } from "../bill-repository.ts";
import type { BillDetailsEntity, BillEntity } from "../records.ts";
import { fakeBillRepository } from "../testing/fake-bill-repository.ts";
import { PaymentScreen } from "./payment-screen.tsx";

const signedIn: AppState = {
  kind: "AppAuthenticatedUserState",
  user: { ...UserEntity.placeholder, Id: 1, Nombre: "Ana" },
  toScreen: "/payment",
};
const signedOut: AppState = { kind: "AppUnauthenticatedUserState", user: UserEntity.placeholder };

/**
 * The two contracts differ where the screen branches: the first has an address and a payable card,
 * the second has no address and is expected to show the agreements card.
 */
const bills: BillEntity[] = [
  { IdContrato: 501, Cuenta: 100101, Direccion: "Av. Hidalgo 245", TieneConvenio: null },
  { IdContrato: 502, Cuenta: 100102, Direccion: null, TieneConvenio: "" },
];
/**
 * A payable debt of the first contract; a test passes only the fields it wants to differ.
 */
const details = (over: Partial<BillDetailsEntity> = {}): BillDetailsEntity => ({
  IdContrato: 501,
  Direccion: "Av. Hidalgo 245",
  Subtotal: 1234.5,
  Descuentos: 0,
  AdeudoTotal: 1234.5,
  LigaPago: "",
  HabilitaPago: true,
  MensajeHabilita: "",
  MensajeDescuentos: "Sin descuentos",
  ...over,
});

/**
 * Renders the screen inside hand-made app state, navigator and page contexts, with extra standing
 * for the account passed by the route. Returns the navigator so that a test can check where a tap
 * leads.
 */
function renderScreen(state: AppState, extra?: unknown) {
  // The app state is fixed: subscribing never notifies, and the function it returns has nothing to
  // undo.
  const holder: AppStateHolder = { state, subscribe: () => () => {}, add: async () => {} };
  const nav: AppNavigator = {
    go: vi.fn(),
    goNamed: vi.fn(),
    push: vi.fn(),
    pushNamed: vi.fn(),
    namedLocation: vi.fn(() => "/"),
    pop: vi.fn(),
    canPop: vi.fn(() => true),
    openOverlay: vi.fn(() => ({ close: () => {} })),
  };
  const page: PageInfo = { key: "/payment", location: "/payment", params: {}, extra, isTop: true };
  render(
    <AppBlocContext.Provider value={holder}>
      <NavigatorContext.Provider value={nav}>
        <PageContext.Provider value={page}>
          <PaymentScreen />
        </PageContext.Provider>
      </NavigatorContext.Provider>
    </AppBlocContext.Provider>,
  );
  return nav;
}

/**
 * Call before renderScreen, because the contracts area takes its repository from the registry
 * while rendering. The reset clears any earlier registration first.
 */
function provide(repository: IBillRepository) {
  registry.reset();
  registry.registerLazySingleton(IBillRepository, () => repository);
}

beforeEach(() => {
  registry.reset();
  // The app bar's about box reads the firm's data.
  setSettings(readServerSettings({}).app);
});
// Unmounts the rendered tree, so queries in the next test cannot find elements left from this one.
afterEach(cleanup);

describe("PaymentScreen", () => {
  it("signed out, asks to sign in and loads nothing", () => {
    // The mock has no answer on purpose: signed out, the contracts area is not mounted, so nothing
    // should call it.
    const getUserBills = vi.fn();
    provide(fakeBillRepository({ getUserBills }));
    const nav = renderScreen(signedOut);
    expect(screen.getByText("Para acceder a este apartado necesita iniciar sesión")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Iniciar sesión" }));
    expect(nav.pushNamed).toHaveBeenCalledWith("login", { toScreen: "/payment" });
    expect(getUserBills).not.toHaveBeenCalled();
  });

  it("a broken session store shows its failure with a reload that works, never an endless wait", async () => {
    // The answers are used in order: the first load fails and the reload gets the contracts.
    const getUserBills = vi
      .fn<() => Promise<ResponseModel<BillEntity[]>>>()
      .mockResolvedValueOnce({
        Success: false,
        Message: "Exception: Error al obtener usuario",
        Model: null,
        kind: "refused",
      })
      .mockResolvedValueOnce({ Success: true, Message: null, Model: bills });
    provide(
      fakeBillRepository({
        getUserBills,
        // Needed because a loaded list at once requests the debt of its first account.
        getBillDetails: async () => ({ Success: true, Message: null, Model: details() }),
      }),
    );
    renderScreen(signedIn);
    expect(await screen.findByText("Exception: Error al obtener usuario")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Recargar mis contratos" }));
    // Reaching the amount proves the whole chain after the reload: list, debt request and
    // formatting, with 1234.5 shown as $1,234.50.
    expect(await screen.findByText("$1,234.50")).toBeTruthy();
  });

  it("preselects the route's account, darkens the payment card of a contract with agreements", async () => {
    const getBillDetails = vi.fn(async () => ({
      Success: true as const,
      Message: null,
      Model: details({ IdContrato: 502, AdeudoTotal: 3520 }),
    }));
    provide(
      fakeBillRepository({
        getUserBills: async () => ({ Success: true, Message: null, Model: bills }),
        getBillDetails,
      }),
    );
    renderScreen(signedIn, 100102);
    expect(await screen.findByText("$3,520.00")).toBeTruthy();
    // 100102 is second in the list, so this call shows that the route's account won over the
    // default, 100101.
    expect(getBillDetails).toHaveBeenCalledWith(100102);
    // The label of a contract without address has no "null" in it.
    expect(screen.getByRole("button", { name: /^Contrato/ }).textContent).toContain("100102");
    expect(screen.getByRole("button", { name: /^Contrato/ }).textContent).not.toContain("null");
    expect(
      screen.getByText(
        "El contrato tiene convenios activos, favor de pasar a pagar a un centro de pagos.",
      ),
    ).toBeTruthy();
    // The darkened card is a div, so no button with that name exists.
    expect(screen.queryByRole("button", { name: /Pagar/ })).toBeNull();
  });

  it.each([
    [
      "a refusal without message",
      { Success: false, Message: null, Model: null, kind: "refused" },
      "err",
    ],
    [
      "paying disabled",
      {
        Success: true,
        Message: null,
        Model: details({ HabilitaPago: false, MensajeHabilita: "Acuda a una oficina" }),
      },
      "Acuda a una oficina",
    ],
  ])("shows %s in the debt panel", async (_case, answer, text) => {
    provide(
      fakeBillRepository({
        getUserBills: async () => ({ Success: true, Message: null, Model: bills }),
        // The table mixes successful and refused answers, whose inferred type is wider than the
        // response model, hence the cast.
        getBillDetails: async () => answer as ResponseModel<BillDetailsEntity>,
      }),
    );
    renderScreen(signedIn);
    expect(await screen.findByText(text)).toBeTruthy();
    // Holds in both cases for different reasons: a failed state replaces the whole panel, while
    // disabled paying replaces only the pay card with its message.
    expect(screen.queryByRole("button", { name: /Pagar/ })).toBeNull();
  });

  it("a payment link answer without its link says so instead of leaving the panel blank", async () => {
    provide(
      fakeBillRepository({
        getUserBills: async () => ({ Success: true, Message: null, Model: bills }),
        getBillDetails: async () => ({ Success: true, Message: null, Model: details() }),
        // Success with a null model is the case under test: the bloc still emits "newmount", but
        // uriPay is null.
        getUrlForPay: async () => ({ Success: true, Message: null, Model: null }),
      }),
    );
    renderScreen(signedIn);
    // Tapping the card only opens the amount dialog; the link is requested once the dialog is
    // accepted.
    fireEvent.click(await screen.findByRole("button", { name: /Pagar/ }));
    fireEvent.click(await screen.findByRole("button", { name: "ACEPTAR" }));
    expect(await screen.findByText(FAILURE_TEXT.paymentLink)).toBeTruthy();
  });

  it("shows the empty list's texts with an add button", async () => {
    // getBillDetails is not overridden because an empty list has no account whose debt could be
    // requested.
    provide(
      fakeBillRepository({
        getUserBills: async () => ({ Success: true, Message: null, Model: [] }),
      }),
    );
    renderScreen(signedIn);
    const empty = await screen.findByText(/Sin cuentas registradas/);
    // Compared through textContent because text queries collapse whitespace by default, which
    // would hide the line break and the indent.
    expect(empty.textContent).toBe("Sin cuentas registradas\n   agregue sus cuentas");
    expect(screen.getByRole("button", { name: "Agregar contrato" })).toBeTruthy();
  });
});
