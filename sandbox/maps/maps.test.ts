/*
 * Checks the demo city's data and the map routes built on it, through HTTP requests injected into
 * a Fastify instance that never opens a port. Both modules are registered once before the tests,
 * and each test sends its requests through one helper that parses the JSON answer. The routes only
 * read data fixed at load, so the tests share the instance and can run in any order.
 */
import Fastify from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SANDBOX_SERVICE_AREA } from "../../server/settings.ts";
import { containsLocation, serviceAreaRing } from "../../src/contract/service-area.ts";
import type { SandboxContext } from "../module.ts";
import { COLONIAS, STREETS } from "./gazetteer.ts";
import { mapsModule, STRETCHES, streetMapModule } from "./maps.ts";

const app = Fastify();
// The map modules keep no tables; they never touch the context.
const ctx = {} as SandboxContext;

// The prefixes are written out by hand and must match each module's own prefix. The async wrappers
// give Fastify a promise to wait for.
beforeAll(async () => {
  await app.register(async (scope) => mapsModule.routes(scope, ctx), { prefix: "/maps/api" });
  await app.register(async (scope) => streetMapModule.routes(scope, ctx), { prefix: "/sandbox" });
});
afterAll(() => app.close());

/**
 * Parses every body as JSON, so a route that answered with something else would make the helper
 * throw before any expectation runs.
 */
async function get(url: string) {
  const response = await app.inject({ method: "GET", url });
  return {
    status: response.statusCode,
    type: response.headers["content-type"],
    json: response.json(),
  };
}

const ring = serviceAreaRing(SANDBOX_SERVICE_AREA);

describe("gazetteer", () => {
  // The counts are lower bounds, below the present 32 streets and 9 colonias, so the plan may grow
  // freely. The position check covers the points that define each line.
  it("holds a whole city inside the service area", () => {
    expect(STREETS.length).toBeGreaterThanOrEqual(30);
    expect(COLONIAS.length).toBeGreaterThanOrEqual(8);
    for (const street of STREETS) {
      for (const [lat, lng] of street.line) expect(containsLocation({ lat, lng }, ring)).toBe(true);
    }
  });
});

describe("autocomplete", () => {
  // The first element only completes the test's title. Each expected street must come first in the
  // list, so these cases check the ranking as well as the matching: "obregon" matches a later word
  // of the name, "Consti" its start once "Avenida" is removed.
  it.each([
    ["without accents", "juarez", "Calle Benito Juárez"],
    ["in capitals with accents", "NIÑOS HÉROES", "Calle Niños Héroes"],
    ["by the start of the bare name", "Consti", "Avenida Constitución"],
    ["by a word inside the name", "obregon", "Calle Álvaro Obregón"],
    ["by street and colonia", "guerrero centro", "Calle Vicente Guerrero, Centro"],
  ])("finds a street %s", async (_name, input, street) => {
    const { json, type } = await get(
      `/maps/api/place/autocomplete/json?input=${encodeURIComponent(input)}&types=geocode&language=es&key=`,
    );
    expect(type).toBe("application/json; charset=UTF-8");
    expect(json.status).toBe("OK");
    expect(json.predictions.length).toBeLessThanOrEqual(5);
    expect(json.predictions[0].description).toContain(street);
  });

  // The first case compares the whole body, so an additional property such as an error message
  // would fail it.
  it("answers ZERO_RESULTS for an unknown text and INVALID_REQUEST without input", async () => {
    expect((await get("/maps/api/place/autocomplete/json?input=zzzz")).json).toEqual({
      predictions: [],
      status: "ZERO_RESULTS",
    });
    expect((await get("/maps/api/place/autocomplete/json?types=geocode")).json.status).toBe(
      "INVALID_REQUEST",
    );
  });
});

describe("details and geocoding", () => {
  // The suggestion is the stretch of street 22 in colonia 1, id vb-22-1. Its position lies on the
  // street itself, so geocoding finds the same line; the pattern leaves the house number open.
  it("gives a suggestion's position, and that position geocodes back to its street and colonia", async () => {
    const search = await get("/maps/api/place/autocomplete/json?input=madero%20san%20isidro");
    const placeId: string = search.json.predictions[0].place_id;
    const details = await get(`/maps/api/place/details/json?placeid=${placeId}&key=x`);
    const { lat, lng } = details.json.result.geometry.location;
    expect(containsLocation({ lat, lng }, ring)).toBe(true);
    const reverse = await get(`/maps/api/geocode/json?latlng=${lat},${lng}`);
    const [result] = reverse.json.results;
    expect(result.formatted_address).toMatch(/^Calle Francisco I\. Madero \d+, San Isidro, /);
    expect(result.address_components[1].long_name).toBe("Calle Francisco I. Madero");
    expect(result.address_components[2].long_name).toBe("San Isidro");
  });

  // The nearest street end is about 1.68 km away, beyond the 1.5 km limit, while the city's centre
  // is about 5 km away, well within the municipality's radius.
  it("names only the municipality for a point in the country near the city", async () => {
    const { json } = await get("/maps/api/geocode/json?latlng=20.545,-100.39");
    expect(json.status).toBe("OK");
    expect(json.results[0].formatted_address).toBe("Brisalta Calvera, Calv., México");
    expect(json.results[0].geometry.location_type).toBe("APPROXIMATE");
  });

  it.each([
    ["an unknown place", "/maps/api/place/details/json?placeid=nope", "NOT_FOUND"],
    ["no placeid", "/maps/api/place/details/json?place=vb-1-1", "INVALID_REQUEST"],
    ["a latlng that is no position", "/maps/api/geocode/json?latlng=abc", "INVALID_REQUEST"],
    [
      "a position far from every street",
      "/maps/api/geocode/json?latlng=19.43,-99.13",
      "ZERO_RESULTS",
    ],
  ])("answers %s with its status", async (_name, url, status) => {
    const { json } = await get(url);
    expect(json.status).toBe(status);
    expect(json.result).toBeUndefined();
    // Geocoding failures still carry an empty list, so a client can read its length without
    // checking the status first.
    if (url.includes("geocode")) expect(json.results).toEqual([]);
  });
});

describe("street map", () => {
  it("serves the colonias and every stretch as GeoJSON", async () => {
    const { json, type } = await get("/sandbox/map/streets.geojson");
    expect(type).toBe("application/geo+json; charset=utf-8");
    // A set, since each kind occurs many times and the order of the features is of no interest
    // here.
    const kinds = new Set(
      json.features.map((f: { properties: { kind: string } }) => f.properties.kind),
    );
    expect(kinds).toEqual(new Set(["colonia", "calle", "avenida"]));
    expect(json.features).toHaveLength(COLONIAS.length + STRETCHES.length);
  });
});
