/*
 * Drives PickerCubit without a map: position fixes and address answers come from fakes, and the
 * tests call the camera callbacks that a map would call. They check the cubit's state together
 * with the AddressProvider, which holds what the report will send. Much of it concerns timing, as
 * the point changes at once while its address arrives later or fails.
 */
import { describe, expect, it, vi } from "vitest";
import type { GeoPoint } from "../../../contract/service-area.ts";
import { LocationError } from "../../../platform/location.ts";
import { AddressProvider } from "../address-provider.ts";
import { type PickerCamera, PickerCubit } from "./picker-cubit.ts";
import { FakeLocation, FakePlaces } from "./testing/fakes.ts";

/**
 * A square given as a closed ring, with the first corner repeated at the end. Latitude 20.6 with
 * longitude −100.4 is its middle, and latitude 20.9 is outside.
 */
const AREA: GeoPoint[] = [
  { lat: 20.5, lng: -100.5 },
  { lat: 20.5, lng: -100.3 },
  { lat: 20.7, lng: -100.3 },
  { lat: 20.7, lng: -100.5 },
  { lat: 20.5, lng: -100.5 },
];

/**
 * Starts the cubit but leaves the camera unattached; tests that expect movements attach it
 * themselves. A provider can be passed in to begin with an address already stored.
 */
function start(address = new AddressProvider()) {
  const location = new FakeLocation();
  const places = new FakePlaces();
  const cubit = new PickerCubit({ places, location, address, serviceArea: AREA });
  cubit.start();
  // Records each target with its zoom and each device position, in order, instead of drawing
  // anything.
  const camera: PickerCamera & { moves: [GeoPoint, number][]; dots: GeoPoint[] } = {
    moves: [],
    dots: [],
    move(target, zoom) {
      this.moves.push([target, zoom]);
    },
    showDevice(position) {
      this.dots.push(position);
    },
  };
  return { cubit, location, places, address, camera };
}

describe("PickerCubit", () => {
  it("opens the map on the first fix, which becomes the report's point, and asks its address", () => {
    const { cubit, location, places, address } = start();
    expect(cubit.state.initialCamera).toBeNull();
    location.fix(20.6, -100.4);
    expect(cubit.state).toMatchObject({
      initialCamera: { lat: 20.6, lng: -100.4 },
      address: null,
      insideServiceArea: true,
      // Nothing but "--|--" to send yet, which may go as it is.
      addressBehind: false,
    });
    expect([address.lat, address.lng]).toEqual([20.6, -100.4]);
    expect(places.reversed).toEqual([{ lat: 20.6, lng: -100.4 }]);

    // The answer goes two ways: into the state for the marker's text, and into the provider as
    // address and colonia.
    places.answer("Av. Central 12, Centro", "Centro");
    expect(cubit.state.address?.formatted_address).toBe("Av. Central 12, Centro");
    expect([address.direccion, address.colonia]).toEqual(["Av. Central 12, Centro", "Centro"]);
  });

  it("never moves the map on later fixes; the locate button flies to the latest at zoom 18", () => {
    const { cubit, location, places, camera } = start();
    location.fix(20.6, -100.4);
    cubit.attachCamera(camera);
    location.fix(20.61, -100.41);
    expect(cubit.state.initialCamera).toEqual({ lat: 20.6, lng: -100.4 });
    // The second fix asks for no address, because the report's point has not moved.
    expect(places.reversed).toHaveLength(1);
    // The later fix still moves the device's dot, and goToDevice uses that position rather than
    // the first one.
    expect(camera.dots.at(-1)).toEqual({ lat: 20.61, lng: -100.41 });
    cubit.goToDevice();
    expect(camera.moves).toEqual([[{ lat: 20.61, lng: -100.41 }, 18]]);
  });

  it("takes the centre after a move: outside the area the warning shows before any address", () => {
    const { cubit, location, places, address } = start();
    location.fix(20.6, -100.4);
    places.answer("Av. Central 12, Centro", "Centro");

    cubit.onCameraMoveStarted();
    expect(cubit.state.address).toBeNull();
    // A move only passes on the new centre; the idle that follows makes it the report's point and
    // checks it against the area.
    cubit.onCameraMove({ lat: 20.9, lng: -100.4 });
    cubit.onCameraIdle();
    expect(cubit.state).toMatchObject({ insideServiceArea: false, addressBehind: true });
    // The point moved; the address and colonia are still the earlier point's.
    expect([address.lat, address.direccion]).toEqual([20.9, "Av. Central 12, Centro"]);

    // An answer without a colonia must store an empty one, or "Centro" would stay with an address
    // it does not belong to.
    places.answer("Carretera 5", undefined);
    expect(cubit.state.addressBehind).toBe(false);
    expect([address.direccion, address.colonia]).toEqual(["Carretera 5", ""]);
  });

  it("clears the earlier address when the new point's fails, and asks again on Reintentar", () => {
    const { cubit, location, places, address } = start();
    location.fix(20.6, -100.4);
    places.answer("Av. Central 12, Centro", "Centro");
    cubit.onCameraMove({ lat: 20.65, lng: -100.45 });
    cubit.onCameraIdle();
    places.addressFailed();
    // After a failure the address no longer counts as behind: the old one has been replaced by the
    // "--|--" placeholder, so nothing wrong can be sent and confirming is possible.
    expect(cubit.state).toMatchObject({ address: null, addressBehind: false, addressFailed: true });
    expect([address.direccion, address.colonia]).toEqual(["--|--", ""]);

    cubit.retryAddress();
    expect(cubit.state.addressFailed).toBe(false);
    // The retry asks for the moved point, not for the first fix.
    expect(places.reversed.at(-1)).toEqual({ lat: 20.65, lng: -100.45 });
  });

  it("does nothing at an idle before any move", () => {
    const { cubit, location, places } = start();
    location.fix(20.6, -100.4);
    // No camera movement has given a centre, so the only request stays the one made by the first
    // fix.
    cubit.onCameraIdle();
    expect(places.reversed).toHaveLength(1);
  });

  it("asks again for an address the search panel's removal dropped", () => {
    const { cubit, location, places, address } = start();
    location.fix(20.6, -100.4);
    places.answer("Av. Central 12, Centro", "Centro");
    cubit.openSearch();
    cubit.onCameraMove({ lat: 20.65, lng: -100.45 });
    cubit.onCameraIdle();
    cubit.closeSearch();
    // The second request, made for the moved point, is still unanswered here, so the removal has
    // to send a third for the same point.
    cubit.searchPanelRemoved();
    expect(places.reversed.at(-1)).toEqual({ lat: address.lat, lng: address.lng });
    places.answer("Calle 3", "Norte");
    // With the address now known, another removal asks for nothing and the count stays at three.
    cubit.searchPanelRemoved();
    expect(places.reversed).toHaveLength(3);
  });

  it("flies to a chosen suggestion once its details arrive and closes the search", () => {
    const { cubit, location, places, camera } = start();
    location.fix(20.6, -100.4);
    cubit.attachCamera(camera);
    cubit.openSearch();
    // A suggestion without a place_id has no details to look up, so no request is made.
    cubit.select({ description: "Sin lugar", id: null, place_id: null, reference: null });
    expect(places.details).toEqual([]);
    cubit.select({ description: "Jardín", id: null, place_id: "p1", reference: null });
    // The movement waits for this answer, since the suggestion itself carries no coordinates.
    places.placeFound(20.62, -100.42);
    expect(camera.moves).toEqual([[{ lat: 20.62, lng: -100.42 }, 18]]);
    expect(cubit.state.searching).toBe(false);
  });

  it("keeps waiting on a refused stream and stops everything when closed", () => {
    // Keeps the message out of the test output and records it for the check below.
    const log = vi.spyOn(console, "debug").mockImplementation(() => {});
    const { cubit, location, places } = start();
    location.fail(new LocationError("PERMISSION_DENIED"));
    // A refused stream leaves no opening position, so the page goes on showing its progress
    // indicator.
    expect(cubit.state.initialCamera).toBeNull();
    expect(log).toHaveBeenCalledWith("Permission denied");
    cubit.close();
    // Closing has to end the position watch and dispose of the places repository once.
    expect([location.watching, places.disposed]).toEqual([0, 1]);
  });

  it("knows the earlier point's address when built anew after the location came back", () => {
    // Stands for a report that already had an address before this cubit was built.
    const address = new AddressProvider();
    address.setCurrentDireccion("Av. Central 12, Centro");
    const { cubit, location } = start(address);
    location.fix(20.6, -100.4);
    // The new fix has no address yet while the provider still holds the stored one, so confirming
    // has to wait.
    expect(cubit.state.addressBehind).toBe(true);
  });
});
