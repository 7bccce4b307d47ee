// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppSettings } from "../../../contract/settings.ts";
import { registry } from "../../../core/registry.ts";
import { setSettings } from "../../../core/settings.ts";
import { ILocationPlatform } from "../../../platform/location.ts";
import { AddressProvider, AddressProviderContext } from "../address-provider.ts";
import { IGooglePlaceRepository } from "../google-places-repository.ts";
import { FakeLocation, FakePlaces } from "./testing/fakes.ts";

// Leaflet cannot lay out a map without a real browser; the camera is the picker's concern.
vi.mock("./picker-map.ts", () => ({
  PickerMap: class {
    /**
     * MapView and its cubit can call these without effect, so no camera event ever comes back and
     * the point stays at the first fix.
     */
    move() {}
    showDevice() {}
    showStreets() {}
    destroy() {}
  },
}));
/**
 * Loaded only once the mock is declared, so MapView gets the stub instead of the Leaflet map.
 */
const { MapView } = await import("./map-view.tsx");

let location: FakeLocation;
let places: FakePlaces;

beforeEach(() => {
  // A closed square from latitude 20.5 to 20.7 and longitude −100.5 to −100.3, each pair with
  // latitude first. Setting a tile address also keeps MapView from loading the street map.
  setSettings({
    serviceArea: [
      [20.5, -100.5],
      [20.5, -100.3],
      [20.7, -100.3],
      [20.7, -100.5],
      [20.5, -100.5],
    ],
    mapTileUrl: "https://tiles.example/{z}/{x}/{y}.png",
  } as AppSettings);
  // New fakes for each test, so fixes, answers and watch counts do not carry over.
  location = new FakeLocation();
  places = new FakePlaces();
  registry.registerLazySingleton(ILocationPlatform, () => location);
  registry.registerLazySingleton(IGooglePlaceRepository, () => places);
});

afterEach(() => {
  // Unmounts the view before the registry is emptied.
  cleanup();
  registry.reset();
});

/**
 * Each call brings its own AddressProvider, so no address from an earlier test is there at the
 * start.
 */
function show() {
  const onConfirm = vi.fn();
  const view = render(
    <AddressProviderContext.Provider value={new AddressProvider()}>
      <MapView onConfirm={onConfirm} />
    </AddressProviderContext.Provider>,
  );
  return { onConfirm, view };
}

describe("MapView", () => {
  it("waits for the first fix, then confirms a point inside the area", () => {
    const { onConfirm } = show();
    expect(screen.getByRole("progressbar", { name: "Buscando su ubicación" })).toBeTruthy();

    act(() => location.fix(20.6, -100.4));
    // The button already works while the address is being looked up, because there is no earlier
    // address that could be sent with the wrong point.
    fireEvent.click(screen.getByRole("button", { name: "Confirmar Ubicación" }));
    expect(onConfirm).toHaveBeenCalledOnce();
    expect(screen.getByRole("progressbar", { name: "Buscando dirección" })).toBeTruthy();

    act(() => places.answer("Av. Central 12, Centro", "Centro"));
    expect(screen.getByText("Av. Central 12, Centro")).toBeTruthy();
  });

  it("shows the warning instead of the button for a first fix outside the area", () => {
    show();
    // Latitude 21.5 lies north of the area's upper edge at 20.7.
    act(() => location.fix(21.5, -100.4));
    expect(screen.queryByRole("button", { name: "Confirmar Ubicación" })).toBeNull();
    expect(screen.getByRole("status").textContent).toContain(
      "Se encuentra fuera del área de atención de nuestros servicios.",
    );
  });

  it("opens and closes the address search, and stops following the device when it goes", () => {
    const { view } = show();
    act(() => location.fix(20.6, -100.4));
    fireEvent.click(screen.getByRole("button", { name: "Buscar dirección" }));
    fireEvent.click(screen.getByRole("button", { name: "Cerrar búsqueda" }));
    expect(screen.getByRole("button", { name: "Buscar dirección" })).toBeTruthy();
    view.unmount();
    // Unmounting has to end the position watch, or the device would be followed with no map on
    // screen.
    expect(location.watching).toBe(0);
  });
});
