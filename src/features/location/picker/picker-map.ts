import type { Feature, FeatureCollection, LineString, Position } from "geojson";
import L from "leaflet";
import "leaflet/dist/leaflet.css";
import type { GeoPoint } from "../../../contract/service-area.ts";
import { nextTask } from "../../../core/engine-facts.ts";
import { reducedMotion, stepMotion, zoomMotion } from "../map-motion.ts";
import { normalise } from "./map-point.ts";

export interface CameraCallbacks {
  onCameraMoveStarted(): void;
  onCameraMove(target: GeoPoint): void;
  onCameraIdle(): void;
}

export interface PickerMapOptions {
  readonly initial: GeoPoint;
  readonly zoom: number;
  readonly serviceArea: readonly GeoPoint[];
  /** A raster tile template; null draws the street plan given to `showStreets`. */
  readonly tileUrl: string | null;
  readonly callbacks: CameraCallbacks;
}

const STREET_STYLE: Record<string, L.PathOptions> = {
  avenida: { color: "#ffffff", weight: 9, opacity: 1, lineCap: "round" },
  calle: { color: "#ffffff", weight: 6, opacity: 1, lineCap: "round" },
};
const CASING_STYLE: Record<string, L.PathOptions> = {
  avenida: { color: "#d9c7a0", weight: 12, opacity: 1, lineCap: "round" },
  calle: { color: "#d3d7de", weight: 8, opacity: 1, lineCap: "round" },
};

/** The picker's Leaflet map: camera events, the service-area ring, the device's dot. */
export class PickerMap {
  private readonly map: L.Map;
  private deviceDot: L.CircleMarker | null = null;
  private readonly resize: ResizeObserver | null;
  private resizing = false;
  private size: { width: number; height: number };
  private readonly ring: L.Polygon;
  private readonly layersReady: Promise<void>;
  private labels: LabelLayer | null = null;
  private destroyed = false;

  constructor(container: HTMLElement, options: PickerMapOptions) {
    this.map = L.map(container, {
      center: [options.initial.lat, options.initial.lng],
      zoom: options.zoom,
      zoomControl: false,
      attributionControl: options.tileUrl !== null,
      minZoom: 3,
      maxZoom: 20,
      // SVG, not canvas: the browser rasters the plan's paths off the main thread, where a canvas
      // is cleared and redrawn by script after every move.
      preferCanvas: false,
      trackResize: false,
      ...zoomMotion(),
    });
    const element = this.map.getContainer();
    element.classList.add("picker-map", "focus-inset");
    // The arrow keys pan the map, and so move the point; the address line above says where it is,
    // so the drawn streets and their many names stay out of the screen reader's way.
    element.setAttribute("role", "application");
    element.setAttribute("aria-label", "Mapa: use las flechas para mover el punto");
    this.map.getPanes().mapPane.setAttribute("aria-hidden", "true");
    if (options.tileUrl) {
      L.tileLayer(options.tileUrl, { maxZoom: 20, maxNativeZoom: 19 }).addTo(this.map);
    } else {
      this.map.getContainer().classList.add("picker-map--plan");
    }
    this.ring = L.polygon(
      options.serviceArea.map((p) => [p.lat, p.lng] as L.LatLngTuple),
      {
        color: "#9B2F3E",
        weight: 1,
        opacity: 1,
        fill: true,
        fillOpacity: 0,
        interactive: false,
        className: "brsPoly",
      },
    );
    // The drawn layers come in a task of their own: making the map and its first layer (and
    // with it the layers' renderer) in one go is a long task.
    this.layersReady = nextTask().then(() => {
      if (!this.destroyed) this.ring.addTo(this.map);
    });
    // Attached after the first view, so opening the map is no movement.
    const { callbacks } = options;
    this.map.on("movestart", () => {
      if (!this.resizing) callbacks.onCameraMoveStarted();
    });
    this.map.on("move", () => {
      if (this.resizing) return;
      const c = this.map.getCenter();
      callbacks.onCameraMove(normalise({ lat: c.lat, lng: c.lng }));
    });
    this.map.on("moveend", () => {
      if (!this.resizing) callbacks.onCameraIdle();
    });
    // A tap or a click puts the point there, as a drag that ends there would.
    this.map.on("click", (event: L.LeafletMouseEvent) =>
      this.map.panTo(event.latlng, stepMotion()),
    );
    this.map.on("zoomend", () => this.markZoom());
    this.markZoom();
    // A covered page is hidden and a keyboard shrinks the page; the map measures itself again
    // when it shows, keeping its centre, and that is no movement of the camera.
    this.size = { width: container.clientWidth, height: container.clientHeight };
    this.resize =
      typeof ResizeObserver === "function"
        ? new ResizeObserver(() => this.fitContainer(container))
        : null;
    this.resize?.observe(container);
  }

  /** Animates the camera to centre on the point at the zoom. */
  move(target: GeoPoint, zoom: number): void {
    const point = normalise(target);
    if (reducedMotion()) this.map.setView([point.lat, point.lng], zoom, { animate: false });
    else this.map.flyTo([point.lat, point.lng], zoom, { duration: 0.8 });
  }

  /** One step closer (+1) or farther (−1), keeping the point under the marker. */
  zoomBy(step: 1 | -1): void {
    const options = stepMotion();
    if (step > 0) this.map.zoomIn(1, options);
    else this.map.zoomOut(1, options);
  }

  showDevice(position: GeoPoint): void {
    void this.layersReady.then(() => {
      if (!this.destroyed) this.drawDevice(position);
    });
  }

  private drawDevice(position: GeoPoint): void {
    const at: L.LatLngTuple = [position.lat, position.lng];
    if (this.deviceDot) {
      this.deviceDot.setLatLng(at);
      return;
    }
    this.deviceDot = L.circleMarker(at, {
      radius: 7,
      color: "#ffffff",
      weight: 3,
      fillColor: "#0192D5",
      fillOpacity: 1,
      interactive: false,
      className: "picker-map__device",
    }).addTo(this.map);
  }

  /**
   * Draws the street plan in steps, one task each (colonias, casings, streets, names): made in
   * one go, its few hundred paths are a task a slow phone feels while the map should answer.
   */
  async showStreets(plan: FeatureCollection): Promise<void> {
    const lines = plan.features.filter(
      (f): f is Feature<LineString> => f.geometry?.type === "LineString",
    );
    const colonias = plan.features.filter((f) => f.geometry?.type === "Polygon");
    // Drawn after the ring and the dot, which are raised back above it.
    L.geoJSON({ type: "FeatureCollection", features: colonias } as FeatureCollection, {
      interactive: false,
      style: { stroke: true, color: "#e3e6dc", weight: 1, fillColor: "#eef0e6", fillOpacity: 1 },
    }).addTo(this.map);
    const streets: FeatureCollection = { type: "FeatureCollection", features: lines };
    for (const styles of [CASING_STYLE, STREET_STYLE]) {
      await nextTask();
      if (this.destroyed) return;
      L.geoJSON(streets, {
        interactive: false,
        style: (feature) => styles[String(feature?.properties?.kind)] ?? styles.calle ?? {},
      }).addTo(this.map);
    }
    this.ring.bringToFront();
    this.deviceDot?.bringToFront();
    await nextTask();
    if (this.destroyed) return;
    const labels: StreetLabel[] = [];
    for (const feature of colonias) {
      const name = String(feature.properties?.name ?? "");
      labels.push({
        at: L.geoJSON(feature).getBounds().getCenter(),
        className: "map-label map-label--colonia",
        html: `<span>${escapeHtml(name)}</span>`,
      });
    }
    for (const feature of lines) {
      const name = String(feature.properties?.name ?? "");
      // Every third name shows from zoom 16; the ones between fill in from zoom 18.
      labelPlaces(feature.geometry.coordinates, 140).forEach(({ at, angle }, index) => {
        labels.push({
          at,
          className: `map-label map-label--street${index % 3 === 1 ? "" : " map-label--minor"}`,
          html: `<span style="transform: translate(-50%, -50%) rotate(${angle.toFixed(1)}deg)">${escapeHtml(name)}</span>`,
        });
      });
    }
    this.labels = new LabelLayer(this.map, labels);
  }

  destroy(): void {
    this.destroyed = true;
    this.labels?.stop();
    this.resize?.disconnect();
    this.map.remove();
  }

  private fitContainer(container: HTMLElement): void {
    const size = { width: container.clientWidth, height: container.clientHeight };
    // The observer also reports the size the map was made with: redrawing for it is a long task.
    if (size.width === 0 || size.height === 0) return;
    if (size.width === this.size.width && size.height === this.size.height) return;
    this.size = size;
    const centre = this.map.getCenter();
    this.resizing = true;
    try {
      this.map.invalidateSize({ pan: false });
      this.map.setView(centre, this.map.getZoom(), { animate: false });
    } finally {
      this.resizing = false;
    }
  }

  private markZoom(): void {
    const zoom = Math.round(this.map.getZoom());
    const list = this.map.getContainer().classList;
    list.toggle("picker-map--near", zoom >= 16);
    list.toggle("picker-map--closest", zoom >= 18);
    list.toggle("picker-map--far", zoom < 15);
  }
}

interface StreetLabel {
  readonly at: L.LatLng;
  readonly className: string;
  readonly html: string;
}

/** Labels drawn in one go beyond this many make a task a slow phone feels. */
const LABELS_PER_SLICE = 15;

/**
 * Street and colonia names, each an HTML marker: only those near the view are made, a few at
 * a time between frames, so the map answers while its names fill in.
 */
class LabelLayer {
  private readonly group: L.LayerGroup;
  private readonly pending: Set<StreetLabel>;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly onMoveEnd = () => this.schedule();

  constructor(
    private readonly map: L.Map,
    labels: readonly StreetLabel[],
  ) {
    this.group = L.layerGroup().addTo(map);
    this.pending = new Set(labels);
    map.on("moveend", this.onMoveEnd);
    this.schedule();
  }

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.map.off("moveend", this.onMoveEnd);
  }

  private schedule(): void {
    if (this.timer === null && this.pending.size) this.timer = setTimeout(() => this.slice(), 0);
  }

  private slice(): void {
    this.timer = null;
    const near = this.map.getBounds().pad(0.5);
    let made = 0;
    for (const label of this.pending) {
      if (made === LABELS_PER_SLICE) break;
      if (!near.contains(label.at)) continue;
      this.pending.delete(label);
      made += 1;
      this.group.addLayer(
        L.marker(label.at, {
          interactive: false,
          keyboard: false,
          icon: L.divIcon({ className: label.className, html: label.html, iconSize: [0, 0] }),
        }),
      );
    }
    // More near the view: next slice; the rest waits until the view comes near them.
    if (made === LABELS_PER_SLICE) this.schedule();
  }
}

/** Points along a line, one every `spacing` metres, with the street's angle on screen. */
function labelPlaces(line: Position[], spacing: number): { at: L.LatLng; angle: number }[] {
  const out: { at: L.LatLng; angle: number }[] = [];
  let carried = spacing / 2;
  for (let i = 1; i < line.length; i++) {
    const [lng1 = 0, lat1 = 0] = line[i - 1] ?? [];
    const [lng2 = 0, lat2 = 0] = line[i] ?? [];
    const a = L.latLng(lat1, lng1);
    const b = L.latLng(lat2, lng2);
    const length = a.distanceTo(b);
    const dx = (lng2 - lng1) * Math.cos((lat1 * Math.PI) / 180);
    const dy = lat2 - lat1;
    let angle = (Math.atan2(-dy, dx) * 180) / Math.PI;
    if (angle > 90) angle -= 180;
    if (angle < -90) angle += 180;
    let along = carried;
    while (along < length) {
      const t = along / length;
      out.push({ at: L.latLng(lat1 + (lat2 - lat1) * t, lng1 + (lng2 - lng1) * t), angle });
      along += spacing;
    }
    carried = along - length;
  }
  return out;
}

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] ?? c,
  );
}
