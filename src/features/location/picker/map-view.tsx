/*
 * Lets someone choose a report's place by moving a map under a fixed centre marker. A PickerCubit
 * holds the state and a PickerMap draws the map: camera movements go from the map to the cubit,
 * and the cubit moves the map through the camera attached to it. Nothing but a progress indicator
 * shows until the first fix gives the opening position. After that the state decides between the
 * confirm button and the warning, and whether the search panel is open.
 */
import { LocateFixed, Minus, Plus, Search, TriangleAlert } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { serviceAreaRing } from "../../../contract/service-area.ts";
import { useBlocState, useCreateBloc } from "../../../core/bloc/react.ts";
import { registry } from "../../../core/registry.ts";
import { settings } from "../../../core/settings.ts";
import { ILocationPlatform } from "../../../platform/location.ts";
import { Button } from "../../../ui/buttons/button.tsx";
import { RoundIconButton } from "../../../ui/buttons/round-icon-button.tsx";
import { Progress } from "../../../ui/progress/progress.tsx";
import { useAddressProvider } from "../address-provider.ts";
import { IGooglePlaceRepository } from "../google-places-repository.ts";
import { loadStreetMap } from "../street-map-source.ts";
import { CenterPosition } from "./center-position.tsx";
import { PickerCubit } from "./picker-cubit.ts";
import { PickerMap } from "./picker-map.ts";
import { SearchMapWidget } from "./search-map-widget.tsx";
import "./picker.css";

const INITIAL_ZOOM = 16;

/** The map page of a report: the point under the centre marker is the report's place. */
export function MapView({ onConfirm }: { onConfirm: () => void }) {
  // The cubit gets this same provider and writes the point and address into it, which is why
  // onConfirm needs no arguments.
  const provider = useAddressProvider();
  const cubit = useCreateBloc(
    () =>
      new PickerCubit({
        places: registry.get(IGooglePlaceRepository),
        location: registry.get(ILocationPlatform),
        address: provider,
        serviceArea: serviceAreaRing(settings().serviceArea),
      }),
  );
  const state = useBlocState(cubit);
  const mapArea = useRef<HTMLDivElement>(null);
  const mapElement = useRef<HTMLDivElement>(null);
  // The measured height of the map area, handed to the search panel; null until it is first
  // measured.
  const [areaHeight, setAreaHeight] = useState<number | null>(null);
  // Lets the zoom buttons reach the current map directly, without going through the cubit. It is
  // null while no map exists, and a tap then does nothing.
  const picker = useRef<PickerMap | null>(null);

  useEffect(() => cubit.start(), [cubit]);

  // The map is made once the first fix says where it opens.
  const initial = state.initialCamera;
  // A plain boolean for the effect that only needs to know that the map area is on the page, not
  // where the map opens.
  const opened = initial !== null;
  useEffect(() => {
    const element = mapElement.current;
    // The map's element is rendered only once there is an opening position, so this effect finds
    // it on the run after the first fix.
    if (!initial || !element) return;
    const tileUrl = settings().mapTileUrl;
    const map = new PickerMap(element, {
      initial,
      zoom: INITIAL_ZOOM,
      serviceArea: cubit.serviceArea,
      tileUrl,
      callbacks: {
        onCameraMoveStarted: () => cubit.onCameraMoveStarted(),
        onCameraMove: (target) => cubit.onCameraMove(target),
        onCameraIdle: () => cubit.onCameraIdle(),
      },
    });
    picker.current = map;
    // Attached only after the map is built, since from here on the cubit may move it.
    const detach = cubit.attachCamera(map);
    // Loading the street map can outlast this map; the flag stops a late plan from being drawn on
    // one already destroyed.
    let alive = true;
    // The street map is loaded only when the settings give no tile address.
    if (!tileUrl) {
      void loadStreetMap().then((plan) => {
        if (alive && plan) void map.showStreets(plan);
      });
    }
    // The cubit lets go of the camera and the ref is cleared before the map is destroyed, so
    // neither can call a map that is gone.
    return () => {
      alive = false;
      detach();
      picker.current = null;
      map.destroy();
    };
  }, [cubit, initial]);

  useEffect(() => {
    const area = mapArea.current;
    // Without ResizeObserver the height stays null.
    if (!opened || !area || typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(() => setAreaHeight(area.clientHeight));
    observer.observe(area);
    // Measures once straight away, so the height does not wait for the observer's first call.
    setAreaHeight(area.clientHeight);
    return () => observer.disconnect();
  }, [opened]);

  // After the panel's own removal step, which runs before this. Focus goes back to the button
  // that opened the panel, whether it closed on a choice, its close button or Escape.
  const wasSearching = useRef(false);
  useEffect(() => {
    if (state.searching) {
      wasSearching.current = true;
      return;
    }
    // Also runs on the first render, before any panel has been open; wasSearching is false then,
    // so the focus is not moved.
    cubit.searchPanelRemoved();
    if (wasSearching.current) {
      // Reset so that the focus returns once per closing and not on a later run of this effect.
      wasSearching.current = false;
      mapArea.current?.querySelector<HTMLElement>(".map-view__fab--search")?.focus();
    }
  }, [cubit, state.searching]);

  // Comes after all the hooks, which must run in the same order on every render.
  if (!opened) {
    return (
      <div class="map-view map-view--waiting">
        <Progress label="Buscando su ubicación" />
      </div>
    );
  }

  return (
    <div class="map-view" ref={mapArea}>
      {/* Nothing beneath the search panel takes focus while it is open. */}
      <div class="map-view__under" inert={state.searching}>
        <div class="map-view__map" ref={mapElement} />
        <RoundIconButton
          label="Ir a mi ubicación"
          icon={<LocateFixed size={22} />}
          onTap={() => cubit.goToDevice()}
          tone="raised"
          class="map-view__fab map-view__fab--locate"
        />
        <div class="map-view__zoom">
          <RoundIconButton
            label="Acercar"
            icon={<Plus size={22} />}
            onTap={() => picker.current?.zoomBy(1)}
            tone="raised"
            class="map-view__fab map-view__fab--zoom"
          />
          <RoundIconButton
            label="Alejar"
            icon={<Minus size={22} />}
            onTap={() => picker.current?.zoomBy(-1)}
            tone="raised"
            class="map-view__fab map-view__fab--zoom"
          />
        </div>
        <CenterPosition address={state.address} />
        <div class="map-view__bottom">
          {state.insideServiceArea && state.addressFailed ? (
            <div class="map-view__address-failed" role="alert">
              <p>
                No se pudo obtener la dirección de este punto. Puede reintentar o confirmar la
                ubicación sin dirección.
              </p>
              <button type="button" class="map-view__retry" onClick={() => cubit.retryAddress()}>
                Reintentar
              </button>
            </div>
          ) : null}
          {state.insideServiceArea ? (
            // Confirming now would send this point with another point's address and colonia.
            <Button
              text="Confirmar Ubicación"
              onPressed={state.addressBehind ? null : onConfirm}
              icon={state.addressBehind ? <span class="map-view__confirm-wait" /> : undefined}
            />
          ) : (
            <div class="map-view__warning" role="status">
              <span class="map-view__warning-icon" aria-hidden="true">
                <TriangleAlert size={26} stroke="#FF9800" />
              </span>
              <p>
                Se encuentra fuera del área de atención de nuestros servicios. (Solo disponible para
                Brisalta Calvera)
              </p>
            </div>
          )}
        </div>
      </div>
      {state.searching ? (
        <SearchMapWidget
          height={areaHeight}
          onSelect={(place) => cubit.select(place)}
          onClose={() => cubit.closeSearch()}
        />
      ) : (
        <RoundIconButton
          label="Buscar dirección"
          icon={<Search size={22} />}
          onTap={() => cubit.openSearch()}
          tone="raised"
          class="map-view__fab map-view__fab--search"
        />
      )}
    </div>
  );
}
