// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { registry } from "../../../core/registry.ts";
import { IGooglePlaceRepository } from "../google-places-repository.ts";
import type { PlaceModel } from "../search-geo-model.ts";
import { SearchMapWidget } from "./search-map-widget.tsx";

/**
 * Stands in for the places client: it keeps each searched text and counts the disposals, and no
 * suggestions come back until the test calls `answer`.
 */
class FakePlaces implements IGooglePlaceRepository {
  onSearchResults: ((places: PlaceModel[]) => void) | null = null;
  onReverseGeocode = null;
  onPlaceDetails = null;
  onReverseGeocodeFailed = null;
  readonly searches: string[] = [];
  disposed = 0;
  search(text: string) {
    this.searches.push(text);
  }
  placeById() {}
  reverse() {}
  dispose() {
    this.disposed++;
  }
  /**
   * Delivers suggestions through whatever handler the widget has set. `act` flushes the state
   * change, so the caller can query the list right after. The ids follow the position: two
   * descriptions get "p0" and "p1".
   */
  answer(...descriptions: string[]) {
    act(() =>
      this.onSearchResults?.(
        descriptions.map((description, i) => ({
          description,
          id: null,
          place_id: `p${i}`,
          reference: null,
        })),
      ),
    );
  }
}

let places: FakePlaces;

// The widget looks its client up in the registry on mount, so a new fake has to be registered
// before `open` renders anything. The reset keeps one test's fake from being found by the next.
beforeEach(() => {
  registry.reset();
  places = new FakePlaces();
  registry.registerLazySingleton(IGooglePlaceRepository, () => places);
});
afterEach(cleanup);

function open() {
  const onSelect = vi.fn();
  const onClose = vi.fn();
  const view = render(<SearchMapWidget height={600} onSelect={onSelect} onClose={onClose} />);
  const field = screen.getByRole("textbox", { name: "Buscar dirección" });
  const type = (text: string) => fireEvent.input(field, { target: { value: text } });
  return { view, field, type, onSelect, onClose };
}

describe("SearchMapWidget", () => {
  it("opens focused and sends every non-blank text as typed, spaces included", () => {
    const { field, type } = open();
    expect(document.activeElement).toBe(field);
    expect(field.getAttribute("placeholder")).toBe("Buscar dirección..");
    // Three spaces trim to nothing, so no search goes out, while "Hidalgo " is sent with its
    // trailing space. One entry in `searches` proves both.
    type("   ");
    type("Hidalgo ");
    expect(places.searches).toEqual(["Hidalgo "]);
  });

  it("shows no list while the text is blank", () => {
    const { type } = open();
    type("  ");
    // The answer is stored even though the text is blank; it is the blank text that keeps the list
    // from being drawn.
    places.answer("Calle Hidalgo");
    expect(screen.queryByRole("list", { name: "Sugerencias" })).toBeNull();
  });

  it("empties the list at each change and shows the answers in their order", () => {
    const { type } = open();
    type("Hid");
    places.answer("Calle Hidalgo, Centro", "Calle Hidalgo, San Isidro");
    // The first, empty entry is the close button: it precedes the list and has an icon but no
    // text.
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual([
      "",
      "Calle Hidalgo, Centro",
      "Calle Hidalgo, San Isidro",
    ]);
    type("Hidx");
    // The list element stays while there is text, even before an answer, so this checks for no
    // children rather than for no list.
    expect(screen.getByRole("list", { name: "Sugerencias" }).children).toHaveLength(0);
    places.answer();
    expect(screen.getByRole("list", { name: "Sugerencias" }).children).toHaveLength(0);
  });

  it("hands over the chosen suggestion and then closes", () => {
    const { type, onSelect, onClose } = open();
    type("Hid");
    places.answer("Calle Hidalgo, Centro");
    fireEvent.click(screen.getByRole("button", { name: "Calle Hidalgo, Centro" }));
    expect(onSelect).toHaveBeenCalledWith(expect.objectContaining({ place_id: "p0" }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // Vitest numbers calls across all mocks, so a lower number means an earlier call. If `onClose`
    // never ran, the fallback 0 makes the comparison fail.
    expect(onSelect.mock.invocationCallOrder[0]).toBeLessThan(
      onClose.mock.invocationCallOrder[0] ?? 0,
    );
  });

  it("closes with its clear icon and releases the client's pending answers when removed", () => {
    const { view, onClose } = open();
    fireEvent.click(screen.getByRole("button", { name: "Cerrar búsqueda" }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // `onClose` is a mock here and leaves the widget mounted, so the disposal can only come from
    // the unmount.
    view.unmount();
    expect(places.disposed).toBe(1);
  });
});
