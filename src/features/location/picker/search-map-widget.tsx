/*
 * Draws a search field whose text goes to the shared places client at each change, and lists the
 * suggestions that come back. Answers arrive through a handler set on the client at mount, not as
 * a return value of the search, and the handler stores them in state for the next render. A
 * choice, the close icon and Escape all end in the same clearing step, which empties the field and
 * then tells the parent. The parent decides whether the panel goes; its removal disposes the
 * client's pending work.
 */
import { X } from "lucide-react";
import { useEffect, useId, useMemo, useRef, useState } from "react";
import { registry } from "../../../core/registry.ts";
import { RoundIconButton } from "../../../ui/buttons/round-icon-button.tsx";
import { IGooglePlaceRepository } from "../google-places-repository.ts";
import type { PlaceModel } from "../search-geo-model.ts";

export interface SearchMapWidgetProps {
  /** The height of the picker's map area. */
  readonly height: number | null;
  /**
   * Runs before `onClose` when a suggestion is chosen.
   */
  readonly onSelect: (place: PlaceModel) => void;
  /**
   * Also runs after a choice, so it does not by itself mean that the search was abandoned.
   */
  readonly onClose: () => void;
}

/** The address search over the map: a field and the places service's suggestions. */
export function SearchMapWidget({ height, onSelect, onClose }: SearchMapWidgetProps) {
  // Looked up once per mount, so the client that gets the handler is the same one the cleanup
  // disposes.
  const places = useMemo(() => registry.get(IGooglePlaceRepository), []);
  const [query, setQuery] = useState("");
  // Null means no answer yet for the current text; an empty array means an answer without matches.
  // The status line stays silent for the first and says "Sin resultados" for the second.
  const [suggestions, setSuggestions] = useState<PlaceModel[] | null>(null);
  const input = useRef<HTMLInputElement>(null);
  const fieldId = useId();

  useEffect(() => {
    places.onSearchResults = (list) => setSuggestions(list);
    input.current?.focus();
    // Closing cancels the shared client's pending answers, the picker's address included.
    return () => places.dispose();
  }, [places]);

  const onChanged = (text: string) => {
    setQuery(text);
    // The old suggestions go before the new search starts, so they cannot be tapped under the
    // changed text while its answer is pending.
    setSuggestions(null);
    // Blank text is never searched, but an answer to an earlier search may still arrive and be
    // stored; the render hides it by testing the text again.
    if (text.trim() === "") return;
    places.search(text);
  };

  const clear = () => {
    setQuery("");
    setSuggestions(null);
    if (input.current) input.current.value = "";
    onClose();
  };

  // A known height is reduced by 20 pixels and held at zero or above: 600 gives 580px and 12 gives
  // 0px. With null no inline height is set.
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: Escape closes the panel from any of its controls.
    <div
      class="map-search"
      style={height !== null ? { height: `${Math.max(0, height - 20)}px` } : undefined}
      onKeyDown={(event) => {
        if (event.key !== "Escape") return;
        event.preventDefault();
        // Keeps Escape from also reaching key handlers further up, which might close more than
        // this panel.
        event.stopPropagation();
        clear();
      }}
    >
      <div class="map-search__field">
        <label class="visually-hidden" for={fieldId}>
          Buscar dirección
        </label>
        <input
          ref={input}
          id={fieldId}
          class="map-search__input"
          type="text"
          enterKeyHint="search"
          autoComplete="off"
          placeholder="Buscar dirección.."
          value={query}
          onInput={(event) => onChanged(event.currentTarget.value)}
        />
        <RoundIconButton
          label="Cerrar búsqueda"
          icon={<X size={22} />}
          onTap={clear}
          tone="plain"
          class="map-search__clear"
        />
      </div>
      {/* Present from the start, so its first count is heard. */}
      <p class="visually-hidden" role="status">
        {query.trim() === "" || suggestions === null ? "" : resultCount(suggestions.length)}
      </p>
      {query.trim() !== "" ? (
        <ul class="map-search__list" aria-label="Sugerencias">
          {(suggestions ?? []).map((place, index) => (
            <li key={place.place_id ?? index}>
              <button
                type="button"
                class="map-search__item focus-inside"
                onClick={() => {
                  // The parent gets the place first, while the panel is still mounted; clearing
                  // then reports the close.
                  onSelect(place);
                  clear();
                }}
              >
                {place.description ?? ""}
              </button>
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}

/**
 * Words the count for the status line, with the singular for one: 0 gives "Sin resultados", 1
 * gives "1 resultado", 3 gives "3 resultados".
 */
function resultCount(count: number): string {
  if (count === 0) return "Sin resultados";
  return count === 1 ? "1 resultado" : `${count} resultados`;
}
