import { LocateFixed, Search, TriangleAlert } from "lucide-react";
import { useEffect, useMemo, useReducer, useRef, useState } from "react";
import { debugLog } from "../../../core/log.ts";
import { registry } from "../../../core/registry.ts";
import { settings } from "../../../core/settings.ts";
import {
  ILocationPlatform,
  type LocationError,
  type PositionFix,
} from "../../../platform/location.ts";
import { GenericButton } from "../../../ui/buttons/generic-button.tsx";
import { Progress } from "../../../ui/progress/progress.tsx";
import { INITIAL_DIRECCION, useAddressProvider } from "../address-provider.ts";
import { IGooglePlaceRepository } from "../google-places-repository.ts";
import { containsLocation, type GeoPoint, serviceAreaRing } from "../polygons-util.ts";
import type { ReverseModel } from "../reverse-geo-model.ts";
import type { PlaceModel } from "../search-geo-model.ts";
import { normalise } from "./map-point.ts";
import { MyCenterPosition } from "./my-center-position.tsx";
import { PickerMap } from "./picker-map.ts";
import { SearchMapWidget } from "./search-map-widget.tsx";
import { loadStreetMap } from "./street-map-source.ts";
import "./picker.css";

const INITIAL_ZOOM = 16;
const MOVE_ZOOM = 18;

/** What the picker knows; changed in place, drawn on `refresh`. */
interface PickerFields {
  initialCamera: GeoPoint | null;
  address: ReverseModel | null;
  cameraTarget: GeoPoint | null;
  devicePosition: GeoPoint | null;
  searching: boolean;
  insideServiceArea: boolean;
  /**
   * The model holds the address of an earlier point: the map settled on a new point whose
   * address has not arrived. Before any address at all the model holds "--|--", which may go.
   */
  addressBehind: boolean;
  anyAddress: boolean;
  /** The latest point's address could not be had; it may be asked again or left out. */
  addressFailed: boolean;
}

/** The map page of a report: the point under the centre marker is the report's place. */
export function MapView({ onConfirm }: { onConfirm: () => void }) {
  const places = useMemo(() => registry.get(IGooglePlaceRepository), []);
  const provider = useAddressProvider();
  const ring = useMemo(() => serviceAreaRing(settings().serviceArea), []);
  const fields = useRef<PickerFields>({
    initialCamera: null,
    address: null,
    cameraTarget: null,
    devicePosition: null,
    searching: false,
    insideServiceArea: false,
    addressBehind: false,
    // Built anew after the location came back, the picker finds the earlier point's address.
    anyAddress: provider.direccion !== INITIAL_DIRECCION,
    addressFailed: false,
  }).current;
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const refresh = () => bump(undefined);
  const map = useRef<PickerMap | null>(null);
  const mapArea = useRef<HTMLDivElement>(null);
  const mapElement = useRef<HTMLDivElement>(null);
  const [areaHeight, setAreaHeight] = useState<number | null>(null);

  const checkIfValidMarker = (position: GeoPoint) => containsLocation(position, ring);

  const setPoint = (point: GeoPoint) => {
    provider.lat = point.lat;
    provider.lng = point.lng;
  };

  // Tracking, the address callback and their release live as long as the page.
  useEffect(() => {
    places.onReverseGeocode = (r) => {
      fields.address = r;
      fields.anyAddress = true;
      // A newer request supersedes an older one, so this is the latest point's address.
      fields.addressBehind = false;
      fields.addressFailed = false;
      provider.setCurrentDireccion(r.formatted_address);
      // Without a third component there is no colonia to report.
      provider.colonia = r.address_components[2]?.long_name ?? "";
      refresh();
    };
    places.onReverseGeocodeFailed = () => {
      // The earlier point's address must not travel with this point: it is cleared, and the
      // report may go without one.
      fields.address = null;
      fields.addressBehind = false;
      fields.addressFailed = true;
      provider.setCurrentDireccion(INITIAL_DIRECCION);
      provider.colonia = "";
      refresh();
    };
    const onLocationUpdate = (fix: PositionFix) => {
      const position = normalise({ lat: fix.latitude, lng: fix.longitude });
      fields.devicePosition = position;
      map.current?.showDevice(position);
      if (fields.initialCamera) return;
      fields.initialCamera = position;
      places.reverse(position);
      fields.addressBehind = fields.anyAddress;
      fields.insideServiceArea = checkIfValidMarker(position);
      setPoint(position);
      refresh();
    };
    const onError = (error: LocationError) => {
      if (error.code === "PERMISSION_DENIED") debugLog("Permission denied");
      else if (error.code === "PERMISSION_DENIED_NEVER_ASK") {
        debugLog("Permission denied - please ask the user to enable it from the app settings");
      }
    };
    const stop = registry.get(ILocationPlatform).watchPosition(onLocationUpdate, onError, {
      distanceFilterMetres: 5,
    });
    return () => {
      places.dispose();
      stop();
    };
  }, []);

  // The map is made once the first fix says where it opens.
  const opened = fields.initialCamera !== null;
  useEffect(() => {
    const element = mapElement.current;
    const initial = fields.initialCamera;
    if (!opened || !element || !initial || map.current) return;
    const tileUrl = settings().mapTileUrl;
    const picker = new PickerMap(element, {
      initial,
      zoom: INITIAL_ZOOM,
      serviceArea: ring,
      tileUrl,
      callbacks: {
        onCameraMoveStarted() {
          fields.address = null;
          refresh();
        },
        onCameraMove(target) {
          fields.cameraTarget = target;
        },
        onCameraIdle() {
          const target = fields.cameraTarget;
          if (!target) return;
          places.reverse(target);
          fields.insideServiceArea = checkIfValidMarker(target);
          fields.addressBehind = fields.anyAddress;
          fields.addressFailed = false;
          setPoint(target);
          // The button follows the point at once, not only when an address arrives: a point
          // outside the area with no address must not keep "Confirmar Ubicación".
          refresh();
        },
      },
    });
    map.current = picker;
    if (fields.devicePosition) picker.showDevice(fields.devicePosition);
    let alive = true;
    if (!tileUrl) {
      void loadStreetMap().then((plan) => {
        if (alive && plan) picker.showStreets(plan);
      });
    }
    return () => {
      alive = false;
      picker.destroy();
      map.current = null;
    };
  }, [opened]);

  useEffect(() => {
    const area = mapArea.current;
    if (!opened || !area || typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(() => setAreaHeight(area.clientHeight));
    observer.observe(area);
    setAreaHeight(area.clientHeight);
    return () => observer.disconnect();
  }, [opened]);

  // Closing the search disposes the shared client, which drops a pending address; the confirm
  // button would wait for it for ever, so it is asked for again.
  const searching = fields.searching;
  useEffect(() => {
    if (!searching && fields.addressBehind)
      places.reverse({ lat: provider.lat, lng: provider.lng });
  }, [searching]);

  const move = (position: GeoPoint) => map.current?.move(position, MOVE_ZOOM);

  const retryAddress = () => {
    fields.addressFailed = false;
    places.reverse({ lat: provider.lat, lng: provider.lng });
    refresh();
  };

  const select = (place: PlaceModel) => {
    if (!place.place_id) return;
    places.placeById(place.place_id);
    places.onPlaceDetails = (details) => {
      move(details.geometry.location);
      fields.searching = false;
      refresh();
    };
  };

  if (!opened) {
    return (
      <div class="map-view map-view--waiting">
        <Progress label="Buscando su ubicación" />
      </div>
    );
  }

  return (
    <div class="map-view" ref={mapArea}>
      <div class="map-view__map" ref={mapElement} />
      <button
        type="button"
        class="map-view__fab map-view__fab--locate"
        aria-label="Ir a mi ubicación"
        title="Ir a mi ubicación"
        onClick={() => {
          if (fields.devicePosition) move(fields.devicePosition);
        }}
      >
        <LocateFixed size={22} aria-hidden="true" />
      </button>
      <MyCenterPosition address={fields.address} />
      <div class="map-view__bottom">
        {fields.insideServiceArea && fields.addressFailed ? (
          <div class="map-view__address-failed" role="alert">
            <p>
              No se pudo obtener la dirección de este punto. Puede reintentar o confirmar la
              ubicación sin dirección.
            </p>
            <button type="button" class="map-view__retry" onClick={retryAddress}>
              Reintentar
            </button>
          </div>
        ) : null}
        {fields.insideServiceArea ? (
          // Confirming now would send this point with another point's address and colonia.
          <GenericButton
            text="Confirmar Ubicación"
            onPressed={fields.addressBehind ? null : onConfirm}
            icon={fields.addressBehind ? <span class="map-view__confirm-wait" /> : undefined}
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
      {fields.searching ? (
        <SearchMapWidget
          height={areaHeight}
          onSelect={select}
          onClose={() => {
            fields.searching = false;
            refresh();
          }}
        />
      ) : (
        <button
          type="button"
          class="map-view__fab map-view__fab--search"
          aria-label="Buscar dirección"
          title="Buscar dirección"
          onClick={() => {
            fields.searching = true;
            refresh();
          }}
        >
          <Search size={22} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}
