/*
 * Answers place search, place details and reverse geocoding from the gazetteer, and serves the
 * same plan as GeoJSON. While the module loads, every street is cut into one stretch per colonia
 * it crosses; autocomplete searches these stretches, and the place id it returns leads the details
 * route back to the same stretch. Geocoding goes the other way: it projects the position onto the
 * nearest street line, then derives the colonia and house number from the projected point. Nothing
 * changes after loading, so requests share the tables freely. The constants used for cutting must
 * stay above the line that runs it.
 */
import type { FastifyReply } from "fastify";
import { queryValue } from "../envelope.ts";
import type { SandboxModule } from "../module.ts";
import {
  CITY,
  COLONIAS,
  COUNTRY,
  type Colonia,
  type Point,
  STATE,
  STREETS,
  type Street,
} from "./gazetteer.ts";

/** Farther than this from every street, the geocoder gives only the municipality. */
const MAX_DISTANCE_M = 1500;
/** Farther than this from the city, it finds nothing at all. */
const MUNICIPALITY_RADIUS_M = 25_000;
/**
 * The middle of the grid: halfway between 20.56 and 20.62, and between -100.425 and -100.355.
 */
const CITY_CENTRE: Point = [20.59, -100.39];
/**
 * Holds for latitude; a degree of longitude is shorter and must be multiplied by the cosine of the
 * latitude.
 */
const METRES_PER_DEGREE = 111_320;

/** One street's stretch inside one colonia: what autocomplete offers and the map labels. */
export interface Stretch {
  /**
   * Street index and colonia index, as in vb-22-1. A street that left a colonia and came back
   * would produce two stretches with the same id, and the details lookup would find only the
   * first.
   */
  readonly placeId: string;
  readonly street: Street;
  readonly colonia: Colonia;
  /**
   * At least two points. The first may still lie in the previous colonia, so that consecutive
   * stretches meet without a gap.
   */
  readonly line: Point[];
}

/**
 * NFD splits an accented letter into its base letter and a combining mark, which the next step
 * deletes: "NIÑOS  HÉROES" becomes "ninos heroes". Both the query and the texts must pass through
 * here to be comparable.
 */
export function normalize(text: string): string {
  return text
    .normalize("NFD")
    .replace(/\p{Diacritic}/gu, "")
    .toLowerCase()
    .replace(/\s+/g, " ")
    .trim();
}

const insideColonia = (c: Colonia, [lat, lng]: Point) =>
  lat >= c.south && lat <= c.north && lng >= c.west && lng <= c.east;

/**
 * Returns an element of COLONIAS itself, not a copy; the cutting below relies on that for its
 * identity comparison and indexOf. On a shared border the first match wins, which is the colonia
 * to the north or west. A point outside the grid gets the colonia with the nearest centre, so
 * there is always an answer.
 */
export function coloniaAt(point: Point): Colonia {
  const found = COLONIAS.find((c) => insideColonia(c, point));
  if (found) return found;
  const centre = (c: Colonia): Point => [(c.south + c.north) / 2, (c.west + c.east) / 2];
  return [...COLONIAS].sort(
    (a, b) => metres(point, centre(a)) - metres(point, centre(b)),
  )[0] as Colonia;
}

/** Local flat-earth distance; the city is a few kilometres across. */
function metres(a: Point, b: Point): number {
  const dLat = (a[0] - b[0]) * METRES_PER_DEGREE;
  // The cosine is taken at the first point's latitude, so swapping the arguments can change the
  // result minutely.
  const dLng = (a[1] - b[1]) * METRES_PER_DEGREE * Math.cos((a[0] * Math.PI) / 180);
  return Math.hypot(dLat, dLng);
}

/**
 * A stretch still being built; its line grows in place as points are added.
 */
interface Run {
  readonly colonia: Colonia;
  readonly line: Point[];
}

/** Splits each street where it crosses from one colonia into the next. */
function buildStretches(): Stretch[] {
  const out: Stretch[] = [];
  STREETS.forEach((street, s) => {
    let current: Run | null = null;
    const flush = (run: Run | null) => {
      // Only a street's first run can have a single point, because later ones start with two. One
      // point draws no line, so it is dropped.
      if (run && run.line.length > 1) {
        out.push({
          placeId: `vb-${s}-${COLONIAS.indexOf(run.colonia)}`,
          street,
          colonia: run.colonia,
          line: run.line,
        });
      }
    };
    for (let i = 1; i < street.line.length; i++) {
      const a = street.line[i - 1] as Point;
      const b = street.line[i] as Point;
      // Samples at most 25 m apart, so a crossing is located to within that distance. A
      // north–south street of about 6,679 m gets 268 steps. The minimum of 1 avoids dividing by
      // zero when two points coincide.
      const steps = Math.max(1, Math.ceil(metres(a, b) / 25));
      // Later segments skip k = 0, which is the end point the previous segment has already added.
      for (let k = i === 1 ? 0 : 1; k <= steps; k++) {
        const t = k / steps;
        const p: Point = [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
        const colonia = coloniaAt(p);
        const run = current as Run | null;
        if (!run || run.colonia !== colonia) {
          // The new run starts from the last point of the old one, so the step across the border
          // belongs to the colonia being entered.
          const last = run?.line[run.line.length - 1];
          flush(run);
          current = { colonia, line: last ? [last, p] : [p] };
        } else {
          run.line.push(p);
        }
      }
    }
    // The last run meets no border that would close it, so it is stored here.
    flush(current);
  });
  return out.map((s) => ({ ...s, line: simplify(s.line) }));
}

/** Drops the in-between points of straight runs. */
function simplify(line: Point[]): Point[] {
  // Each point is judged against its neighbours in the original line, not against those already
  // kept.
  return line.filter((p, i) => {
    const a = line[i - 1];
    const b = line[i + 1];
    // The two ends have a neighbour on one side only and always stay, so a line of two or more
    // points keeps at least two.
    if (!a || !b) return true;
    const cross = (p[0] - a[0]) * (b[1] - a[1]) - (p[1] - a[1]) * (b[0] - a[0]);
    // Twice the area of the triangle the three points form, in square degrees: practically zero on
    // a straight run, about 2e-8 at the first bend of Paseo de la Presa. The threshold absorbs
    // rounding errors only.
    return Math.abs(cross) > 1e-12;
  });
}

export const STRETCHES: readonly Stretch[] = buildStretches();

/**
 * Serves both as the text shown and as the text searched, so words from the colonia, city or
 * country match too.
 */
const describePlace = (s: Stretch) =>
  `${s.street.name}, ${s.colonia.name}, ${CITY}, ${COUNTRY.long}`;

/**
 * Picks a point of the line, not the midpoint by length. With two points it is index 1, the far
 * end. The index is never 0, which matters because the first point may belong to the neighbouring
 * colonia.
 */
function middle(line: readonly Point[]): Point {
  return line[Math.floor(line.length / 2)] as Point;
}

/** Accent- and case-insensitive: every word typed must appear in the suggestion. */
export function autocomplete(input: string): Stretch[] {
  const query = normalize(input);
  const words = query.split(" ").filter(Boolean);
  // Input of spaces alone ends here; without this check the test on every word would hold for all
  // stretches.
  if (!words.length) return [];
  // Lower is better: 0 when the name starts with the whole query, with or without its street type;
  // 1 when some word of the name starts with the first word typed; 2 when the match lies
  // elsewhere, as for "centro", which names a colonia.
  const rank = (s: Stretch) => {
    const name = normalize(s.street.name);
    const bare = name.replace(/^(calle|avenida|boulevard|calzada|paseo) (de (los |la )?)?/, "");
    if (bare.startsWith(query) || name.startsWith(query)) return 0;
    if (name.split(" ").some((w) => w.startsWith(words[0] as string))) return 1;
    return 2;
  };
  // Words match anywhere in the text and in any order. The sort is stable, so stretches of equal
  // rank keep the order of the street plan before the list is cut to five.
  return STRETCHES.filter((s) => {
    const text = normalize(describePlace(s));
    return words.every((w) => text.includes(w));
  })
    .map((s) => ({ s, r: rank(s) }))
    .sort((a, b) => a.r - b.r)
    .slice(0, 5)
    .map(({ s }) => s);
}

interface Nearest {
  readonly street: Street;
  readonly point: Point;
  readonly distance: number;
  /** Metres from the start of the street's line. */
  readonly along: number;
  /** The side of the street, for odd and even numbers. */
  readonly left: boolean;
}

/**
 * Projects the point onto each segment of each street and keeps the closest foot. Longitudes are
 * scaled by the cosine first, so that both axes have the same unit and the projection is
 * perpendicular on the ground.
 */
export function nearestStreet(point: Point): Nearest | null {
  let best: Nearest | null = null;
  const cos = Math.cos((point[0] * Math.PI) / 180);
  for (const street of STREETS) {
    let walked = 0;
    for (let i = 1; i < street.line.length; i++) {
      const a = street.line[i - 1] as Point;
      const b = street.line[i] as Point;
      const ax = a[1] * cos;
      const bx = b[1] * cos;
      const px = point[1] * cos;
      const dx = bx - ax;
      const dy = b[0] - a[0];
      const length2 = dx * dx + dy * dy;
      // The position of the foot along the segment, clamped to 0 to 1 so that it never falls
      // beyond an end. A segment of zero length uses its start.
      const t = length2
        ? Math.max(0, Math.min(1, ((px - ax) * dx + (point[0] - a[0]) * dy) / length2))
        : 0;
      const foot: Point = [a[0] + dy * t, a[1] + (b[1] - a[1]) * t];
      const distance = metres(point, foot);
      // Strictly less, so at an exact tie, such as a crossing, the street listed first is kept.
      if (!best || distance < best.distance) {
        // Positive when the point lies to the left of the direction of travel: north of a street
        // running east, east of one running south. On the line itself it is zero and counts as
        // right.
        const cross = dx * (point[0] - a[0]) - dy * (px - ax);
        best = { street, point: foot, distance, along: walked + metres(a, foot), left: cross > 0 };
      }
      walked += metres(a, b);
    }
  }
  return best && best.distance <= MAX_DISTANCE_M ? best : null;
}

/** Away from the streets the real service still names the municipality, approximately. */
function municipality(point: Point) {
  const [lat, lng] = point;
  // About 10 km of latitude each way. The viewport surrounds the position asked for, while the
  // location given is the city's centre.
  const delta = 0.09;
  const political = (long: string, short: string, type: string) => ({
    long_name: long,
    short_name: short,
    types: [type, "political"],
  });
  return {
    address_components: [
      political(CITY, CITY, "locality"),
      political(CITY, CITY, "administrative_area_level_2"),
      political(STATE.long, STATE.short, "administrative_area_level_1"),
      political(COUNTRY.long, COUNTRY.short, "country"),
    ],
    formatted_address: `${CITY}, ${STATE.short}, ${COUNTRY.long}`,
    geometry: {
      location: { lat: CITY_CENTRE[0], lng: CITY_CENTRE[1] },
      location_type: "APPROXIMATE",
      viewport: {
        northeast: { lat: round(lat + delta), lng: round(lng + delta) },
        southwest: { lat: round(lat - delta), lng: round(lng - delta) },
      },
    },
    place_id: "vb-municipio",
    types: ["locality", "political"],
  };
}

export function reverseGeocode(point: Point) {
  const nearest = nearestStreet(point);
  if (!nearest) {
    return metres(point, CITY_CENTRE) <= MUNICIPALITY_RADIUS_M ? municipality(point) : null;
  }
  // Taken from the point on the street, not from the position asked for, so the address agrees
  // with the location returned.
  const colonia = coloniaAt(nearest.point);
  // Numbers run 1, 2, 3… along the street, odd on one side and even on the other.
  const block = Math.floor(nearest.along / 20);
  // Each 20 m holds one odd and one even number: the first block gives 1 on the left and 2 on the
  // right, and 2,218 m along is block 110, giving 221 or 222.
  const number = String(block * 2 + (nearest.left ? 1 : 2));
  const formatted = `${nearest.street.name} ${number}, ${colonia.name}, ${colonia.postalCode} ${CITY}, ${STATE.short}, ${COUNTRY.long}`;
  const [lat, lng] = nearest.point;
  const delta = 0.0013;
  return {
    address_components: [
      { long_name: number, short_name: number, types: ["street_number"] },
      { long_name: nearest.street.name, short_name: nearest.street.shortName, types: ["route"] },
      {
        long_name: colonia.name,
        short_name: colonia.name,
        types: ["political", "sublocality", "sublocality_level_1"],
      },
      { long_name: CITY, short_name: CITY, types: ["locality", "political"] },
      {
        long_name: STATE.long,
        short_name: STATE.short,
        types: ["administrative_area_level_1", "political"],
      },
      { long_name: COUNTRY.long, short_name: COUNTRY.short, types: ["country", "political"] },
      { long_name: colonia.postalCode, short_name: colonia.postalCode, types: ["postal_code"] },
    ],
    formatted_address: formatted,
    geometry: {
      location: { lat: round(lat), lng: round(lng) },
      location_type: "RANGE_INTERPOLATED",
      viewport: {
        northeast: { lat: round(lat + delta), lng: round(lng + delta) },
        southwest: { lat: round(lat - delta), lng: round(lng - delta) },
      },
    },
    place_id: `vb-addr-${round(lat)},${round(lng)}`,
    types: ["street_address"],
  };
}

/**
 * Seven decimals, about 1 cm. As a constant declared this late, it may be called only from
 * functions that run after the module has loaded.
 */
const round = (n: number) => Math.round(n * 1e7) / 1e7;

/**
 * Leaves the HTTP status at Fastify's default of 200 even for errors; the outcome is in the body's
 * status property.
 */
function answer(reply: FastifyReply, body: Record<string, unknown>) {
  return reply.type("application/json; charset=UTF-8").send(JSON.stringify(body));
}

/**
 * The caller passes its route's empty result, so that a refused request has the same shape as one
 * without matches.
 */
const invalid = (reply: FastifyReply, message: string, empty: Record<string, unknown>) =>
  answer(reply, { ...empty, status: "INVALID_REQUEST", error_message: message });

/** The places and geocoding web APIs, answering from the demo city's street plan. */
export const mapsModule: SandboxModule = {
  name: "maps",
  prefix: "/maps/api",
  schema: "",
  seed() {},
  routes(app) {
    app.get("/place/autocomplete/json", async (request, reply) => {
      const input = queryValue(request.query, "input");
      if (input === null || input === "") {
        return invalid(reply, "Missing the input parameter.", { predictions: [] });
      }
      const predictions = autocomplete(input).map((s) => ({
        description: describePlace(s),
        id: s.placeId,
        place_id: s.placeId,
        reference: s.placeId,
        types: ["route", "geocode"],
      }));
      return answer(reply, { predictions, status: predictions.length ? "OK" : "ZERO_RESULTS" });
    });

    app.get("/place/details/json", async (request, reply) => {
      // Both spellings are accepted; place_id is read only when placeid is absent.
      const placeId = queryValue(request.query, "placeid") ?? queryValue(request.query, "place_id");
      if (!placeId) return invalid(reply, "Missing the placeid parameter.", {});
      const stretch = STRETCHES.find((s) => s.placeId === placeId);
      if (!stretch) return answer(reply, { status: "NOT_FOUND" });
      const [lat, lng] = middle(stretch.line);
      return answer(reply, {
        result: {
          formatted_address: describePlace(stretch),
          geometry: { location: { lat: round(lat), lng: round(lng) } },
          icon: null,
          id: stretch.placeId,
          place_id: stretch.placeId,
          url: null,
        },
        status: "OK",
      });
    });

    app.get("/geocode/json", async (request, reply) => {
      const latlng = queryValue(request.query, "latlng");
      // Two plain decimals separated by a comma, with optional spaces after it. Signs other than a
      // minus and exponents are refused.
      const match = latlng?.match(/^\s*(-?\d+(?:\.\d+)?),\s*(-?\d+(?:\.\d+)?)\s*$/);
      const lat = Number(match?.[1]);
      const lng = Number(match?.[2]);
      // Without a match both numbers are NaN and pass the range comparisons, so the test on the
      // match itself is what refuses them.
      if (!match || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
        return invalid(reply, "Invalid request. Invalid 'latlng' parameter.", { results: [] });
      }
      const result = reverseGeocode([lat, lng]);
      return answer(
        reply,
        result ? { results: [result], status: "OK" } : { results: [], status: "ZERO_RESULTS" },
      );
    });
  },
};

/** The demo city's streets and colonias as GeoJSON, the map's background without tiles. */
export const streetMapModule: SandboxModule = {
  name: "street-map",
  prefix: "/sandbox",
  standsInFor: "tiles",
  schema: "",
  seed() {},
  routes(app) {
    // GeoJSON puts longitude first, the reverse of Point.
    const toLngLat = ([lat, lng]: Point) => [round(lng), round(lat)];
    // Serialized once when the routes are registered; every request gets the same string. Each
    // colonia's ring repeats its first corner at the end, as GeoJSON requires of a closed polygon.
    const body = JSON.stringify({
      type: "FeatureCollection",
      features: [
        ...COLONIAS.map((c) => ({
          type: "Feature",
          properties: { kind: "colonia", name: c.name },
          geometry: {
            type: "Polygon",
            coordinates: [
              [
                [c.west, c.south],
                [c.east, c.south],
                [c.east, c.north],
                [c.west, c.north],
                [c.west, c.south],
              ],
            ],
          },
        })),
        ...STRETCHES.map((s) => ({
          type: "Feature",
          properties: { kind: s.street.kind, name: s.street.name },
          geometry: { type: "LineString", coordinates: s.line.map(toLngLat) },
        })),
      ],
    });
    app.get("/map/streets.geojson", async (_request, reply) =>
      reply
        .type("application/geo+json; charset=utf-8")
        .header("Cache-Control", "public, max-age=3600")
        .send(body),
    );
  },
};
