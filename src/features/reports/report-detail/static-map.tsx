import L from "leaflet";
import { Minus, Plus } from "lucide-react";
import { useEffect, useRef } from "react";
import "leaflet/dist/leaflet.css";
import { nextTask } from "../../../core/engine-facts.ts";
import { afterPaint } from "../../../core/tasks/after-paint.ts";
import { mapInSlices } from "../../../core/tasks/in-slices.ts";
import { RoundIconButton } from "../../../ui/buttons/round-icon-button.tsx";
import { stepMotion, zoomMotion } from "../../location/map-motion.ts";
import { loadStreetMap } from "../../location/street-map-source.ts";

const PIN = `<svg xmlns="http://www.w3.org/2000/svg" width="30" height="40" viewBox="0 0 30 40" aria-hidden="true"><path d="M15 1C7.3 1 1 7.2 1 14.9 1 25.3 15 39 15 39s14-13.7 14-24.1C29 7.2 22.7 1 15 1z" fill="#A61546" stroke="#fff" stroke-width="2"/><circle cx="15" cy="15" r="5.5" fill="#fff"/></svg>`;

export interface StaticMapProps {
  lat: number;
  lng: number;
  /** The marker's identifier. */
  markerId: string;
  tileUrl: string | null;
}

/**
 * A small map of a report's position, one marker at its centre: no gestures (the page scrolls
 * over it), only buttons to come closer or go farther, the marker staying in the middle.
 */
export function StaticMap({ lat, lng, markerId, tileUrl }: StaticMapProps) {
  const container = useRef<HTMLDivElement>(null);
  const leaflet = useRef<L.Map | null>(null);
  useEffect(() => {
    const element = container.current;
    if (!element) return;
    let alive = true;
    let map: L.Map | null = null;
    let resize: ResizeObserver | null = null;
    const plan = tileUrl ? null : loadStreetMap();
    // Built in tasks of its own once the detail has been painted, in its box already laid out,
    // so the detail shows first and nothing moves when the map comes in.
    const build = async () => {
      const built = L.map(element, {
        minZoom: 12,
        maxZoom: 19,
        zoomControl: false,
        attributionControl: tileUrl !== null,
        dragging: false,
        touchZoom: false,
        scrollWheelZoom: false,
        doubleClickZoom: false,
        boxZoom: false,
        keyboard: false,
        preferCanvas: true,
        ...zoomMotion(),
      });
      map = built;
      await nextTask();
      if (!alive) return;
      built.setView([lat, lng], 16);
      leaflet.current = built;
      await nextTask();
      if (!alive) return;
      const marker = L.marker([lat, lng], {
        icon: L.divIcon({
          html: PIN,
          className: "static-map__pin",
          iconSize: [30, 40],
          iconAnchor: [15, 39],
        }),
        title: "Ubicacion de su reporte",
        alt: "Ubicacion de su reporte",
        keyboard: false,
      });
      marker
        .bindTooltip("Ubicacion de su reporte", { direction: "top", offset: [0, -36] })
        .addTo(built);
      // The marker's element exists only once it is on the map.
      marker.getElement()?.setAttribute("data-marker-id", markerId);
      resize = new ResizeObserver(() => built.invalidateSize());
      resize.observe(element);
      if (tileUrl) {
        L.tileLayer(tileUrl, { maxZoom: 19 }).addTo(built);
        return;
      }
      const streets = await plan;
      if (!alive || !streets) return;
      const layer = L.geoJSON(undefined, {
        interactive: false,
        style: { color: "#ffffff", weight: 7, opacity: 1, lineCap: "round" },
      }).addTo(built);
      await nextTask();
      // Each street is projected and clipped as it is added: a few per task.
      await mapInSlices(streets.features, (street) => alive && layer.addData(street));
    };
    const cancel = afterPaint(() => void build());
    return () => {
      alive = false;
      cancel();
      resize?.disconnect();
      leaflet.current = null;
      map?.remove();
    };
  }, [lat, lng, markerId, tileUrl]);

  return (
    <div class="static-map-frame">
      <div
        ref={container}
        class={`static-map${tileUrl ? "" : " static-map--plan"}`}
        role="img"
        aria-label="Ubicacion de su reporte"
      />
      <div class="static-map__zoom">
        <RoundIconButton
          label="Acercar"
          icon={<Plus size={18} />}
          onTap={() => leaflet.current?.zoomIn(1, stepMotion())}
          tone="raised"
        />
        <RoundIconButton
          label="Alejar"
          icon={<Minus size={18} />}
          onTap={() => leaflet.current?.zoomOut(1, stepMotion())}
          tone="raised"
        />
      </div>
    </div>
  );
}
