// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import type { LocationPlatform, PermissionStatus } from "../../../platform/location.ts";
import { GpsAccessScreen } from "./gps-access-screen.tsx";
import { GpsBloc } from "./gps-bloc.ts";
import { GpsBlocContext } from "./gps-context.ts";

// Queries on `screen` search the whole document, so a screen left over from an earlier test could
// match as well.
afterEach(cleanup);

/**
 * A platform with fixed answers. Its two subscriptions never call back, so nothing changes unless
 * the test acts.
 */
function location(enabled: boolean, status: PermissionStatus): LocationPlatform {
  return {
    isLocationServiceEnabled: async () => enabled,
    onServiceStatus: () => () => {},
    // Stays "denied" even in the test where the user allows the location, so that test passes on
    // the answer of requestPermissionStatus.
    requestPermission: async () => "denied",
    requestPermissionStatus: async () => status,
    openLocationSettings: async () => false,
    watchPosition: () => () => {},
  };
}

async function show(enabled: boolean, status: PermissionStatus = "permanentlyDenied") {
  const bloc = new GpsBloc(location(enabled, status));
  // Waits for the bloc's `ready` before drawing, so the tests look at a settled state and not at
  // one still being read.
  await act(() => bloc.ready);
  render(
    <GpsBlocContext.Provider value={bloc}>
      <GpsAccessScreen />
    </GpsBlocContext.Provider>,
  );
  return bloc;
}

describe("GpsAccessScreen", () => {
  it("asks to switch the GPS on while the service is off", async () => {
    await show(false);
    const message = screen.getByText(/Debe de habilitar el GPS/);
    expect(message.textContent).toBe(
      "Debe de habilitar el GPS y\n permisos de ubicación del para la app",
    );
    // While the service is off, the message stands alone, without the button that asks for
    // permission.
    expect(screen.queryByRole("button", { name: "Solicitar Acceso" })).toBeNull();
  });

  it("offers to ask again and, when the browser keeps refusing, says where to allow it", async () => {
    await show(true);
    expect(screen.getByText("Es necesario el acceso a GPS")).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Solicitar Acceso" }));
    });
    // The hint follows from "permanentlyDenied", the default status in show(). findByRole retries
    // until it appears.
    expect((await screen.findByRole("status")).textContent).toContain("active «Ubicación»");
  });

  it("moves the state on when the user allows the location", async () => {
    const bloc = await show(true, "granted");
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Solicitar Acceso" }));
    });
    expect(bloc.state.isGpsPermissionGranted).toBe(true);
    // The hint belongs to a refusal, so a granted permission must not bring it up.
    expect(screen.queryByRole("status")).toBeNull();
  });
});
