/*
 * Tests GooglePlacesRepository against a local backend that holds requests until the test replies.
 * A typical test makes a client, starts one or more lookups, takes the requests from held(n),
 * answers them in a chosen order, awaits idle() and checks what the callbacks recorded. Besides
 * URLs and decoding, the cases cover which answers must be dropped: those that are superseded,
 * pending at dispose, unreadable or without a callback.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  type Answer,
  jsonAnswer,
  localBackendForFile,
} from "../../core/backend/testing/local-backend.ts";
import { coordinateText, GooglePlacesRepository } from "./google-places-repository.ts";
import type { ReverseModel } from "./reverse-geo-model.ts";
import type { PlaceModel, PlaceSelectedModel } from "./search-geo-model.ts";

const backend = localBackendForFile({ basePath: "/maps/api" });

// Answers are given by hand, so they can come back in any order.
beforeEach(() => backend.hold());

const location = { lat: 20.59, lng: -100.39 };
const viewport = { northeast: location, southwest: location };

/**
 * Builds a full geocoder result. `extra` is spread last and replaces whole top-level fields
 * without merging, so a test that passes its own geometry must also give the location and viewport
 * it wants present.
 */
function geocodeResult(address: string, extra: Record<string, unknown> = {}) {
  return {
    address_components: [
      { long_name: "12", short_name: "12", types: ["street_number"] },
      { long_name: "Calle Hidalgo", short_name: "C. Hidalgo", types: ["route"] },
      { long_name: "Centro", short_name: "Centro", types: ["sublocality"] },
    ],
    formatted_address: address,
    geometry: { location, location_type: "ROOFTOP", viewport },
    place_id: "geo-1",
    types: ["street_address"],
    ...extra,
  };
}

/**
 * Each callback pushes into an array, so a test can check both what was delivered and how often.
 * onReverseGeocodeFailed stays null here; the failure tests at the end set it themselves.
 */
function client(key = "") {
  const repo = new GooglePlacesRepository(
    () => backend.baseUrl,
    () => key,
  );
  const searches: PlaceModel[][] = [];
  const addresses: ReverseModel[] = [];
  const details: PlaceSelectedModel[] = [];
  repo.onSearchResults = (places) => searches.push(places);
  repo.onReverseGeocode = (address) => addresses.push(address);
  repo.onPlaceDetails = (place) => details.push(place);
  return { repo, searches, addresses, details };
}

describe("search", () => {
  it("sends the text as one input value before the fixed parameters and the key", async () => {
    const { repo } = client("key=ABC");
    // Sent raw, the & would end the input value after "Constitución " and the # would start the
    // URL's fragment, cutting off the house number and the parameters behind it.
    repo.search("Av. Constitución & 5 de Mayo #12 ");
    const [request] = await backend.held(1);
    expect(request?.url).toBe(
      "/maps/api/place/autocomplete/json?input=Av.%20Constituci%C3%B3n%20%26%205%20de%20Mayo%20%2312%20&types=geocode&language=es&key=ABC",
    );
    // Parsing the URL again shows that the text survives the round trip, trailing space included.
    // The base is needed because the request's URL is a bare path.
    const params = new URL(request?.url ?? "", "http://x").searchParams;
    expect(params.get("input")).toBe("Av. Constitución & 5 de Mayo #12 ");
    request?.replyJson({ predictions: [] });
  });

  it("delivers only the latest search when answers come back in reverse order", async () => {
    const { repo, searches } = client();
    repo.search("Hid");
    repo.search("Hidalgo");
    const [first, second] = await backend.held(2);
    second?.replyJson({ predictions: [{ description: "Calle Hidalgo, Centro", place_id: "p2" }] });
    // The newer answer has to be delivered before the older one is released. idle() would not do
    // here: it waits for both requests, and the first is still held.
    await vi.waitFor(() => expect(searches).toHaveLength(1));
    first?.replyJson({ predictions: [{ description: "Hidalguense", place_id: "p1" }] });
    // Waiting for idle() before the check gives a wrongly delivered "Hidalguense" the time to show
    // up as a second entry.
    await repo.idle();
    expect(searches).toEqual([
      [{ description: "Calle Hidalgo, Centro", id: null, place_id: "p2", reference: null }],
    ]);
  });

  it.each([
    ["no predictions key", { status: "ZERO_RESULTS" }],
    ["an empty list", { predictions: [], status: "ZERO_RESULTS" }],
  ])("delivers an empty list for %s", async (_name, body) => {
    const { repo, searches } = client();
    repo.search("zzz");
    (await backend.held(1))[0]?.replyJson(body);
    await repo.idle();
    // [[]] means one delivery of an empty list; [] would mean the callback never ran.
    expect(searches).toEqual([[]]);
  });
});

describe("reverse", () => {
  it("asks for the position in shortest decimal form and delivers the first result", async () => {
    const { repo, addresses } = client();
    repo.reverse({ lat: 20.5912345, lng: -100.39 });
    const [request] = await backend.held(1);
    expect(request?.url).toBe("/maps/api/geocode/json?latlng=20.5912345,-100.39");
    request?.replyJson({
      results: [geocodeResult("Calle Hidalgo 12, Centro"), geocodeResult("Otra")],
      status: "OK",
    });
    await repo.idle();
    // Two results were sent and only the first may arrive. Its geometry has no bounds, which must
    // read as null, not undefined.
    expect(addresses.map((a) => a.formatted_address)).toEqual(["Calle Hidalgo 12, Centro"]);
    expect(addresses[0]?.address_components[2]?.long_name).toBe("Centro");
    expect(addresses[0]?.geometry.bounds).toBeNull();
  });

  it("delivers only the latest position's address when answers come back in reverse order", async () => {
    const { repo, addresses } = client();
    repo.reverse({ lat: 20.59, lng: -100.39 });
    repo.reverse({ lat: 20.6, lng: -100.4 });
    const [first, second] = await backend.held(2);
    second?.replyJson({ results: [geocodeResult("Nuevo punto")] });
    await vi.waitFor(() => expect(addresses).toHaveLength(1));
    first?.replyJson({ results: [geocodeResult("Punto viejo")] });
    await repo.idle();
    expect(addresses.map((a) => a.formatted_address)).toEqual(["Nuevo punto"]);
  });

  it("reads whole-number coordinates and a result with bounds", async () => {
    const { repo, addresses } = client();
    repo.reverse({ lat: 20, lng: -100 });
    // JSON writes these as 20 and -100, with no decimal point, so the reader must accept integers
    // where fractions are usual.
    const corner = { lat: 20, lng: -100 };
    (await backend.held(1))[0]?.reply({
      body: `{"results":[${JSON.stringify(
        geocodeResult("Esquina", {
          geometry: {
            location: corner,
            location_type: "APPROXIMATE",
            viewport,
            bounds: { northeast: corner, southwest: corner },
          },
        }),
      )}]}`,
    });
    await repo.idle();
    expect(addresses[0]?.geometry.location).toEqual({ lat: 20, lng: -100 });
    expect(addresses[0]?.geometry.bounds?.northeast.lat).toBe(20);
  });

  it.each<[string, Answer]>([
    ["an empty results list", jsonAnswer({ results: [], status: "ZERO_RESULTS" })],
    [
      "a result without viewport",
      jsonAnswer({
        results: [{ ...geocodeResult("x"), geometry: { location, location_type: "ROOFTOP" } }],
      }),
    ],
    ["a status other than 200", jsonAnswer({ results: [geocodeResult("x")] }, 500)],
    ["a body that is not JSON", { body: "<html>Error</html>" }],
  ])("delivers nothing for %s", async (_name, answer) => {
    // A failing answer makes the repository log, so console.debug is silenced for these cases.
    const log = vi.spyOn(console, "debug").mockImplementation(() => {});
    const { repo, addresses } = client();
    repo.reverse(location);
    (await backend.held(1))[0]?.reply(answer);
    await repo.idle();
    // client() sets no failure callback, so these cases also cover a failure that has nobody to
    // tell.
    expect(addresses).toEqual([]);
    log.mockRestore();
  });

  it("decodes the body in the charset the answer declares", async () => {
    const { repo, addresses } = client();
    repo.reverse(location);
    // In latin1 the í is the single byte 0xED, which is not valid UTF-8 before an n. The address
    // comes out right only if the declared charset is used.
    const body = Buffer.from(
      JSON.stringify({ results: [geocodeResult("Calle Aldama 3, Jardín")] }),
      "latin1",
    );
    (await backend.held(1))[0]?.reply({
      body,
      contentType: "application/json; charset=iso-8859-1",
    });
    await repo.idle();
    expect(addresses[0]?.formatted_address).toBe("Calle Aldama 3, Jardín");
  });
});

describe("placeById and dispose", () => {
  it("asks details by placeid and delivers the result", async () => {
    const { repo, details } = client("key=K");
    repo.placeById("ChIJ/abc+1");
    const [request] = await backend.held(1);
    // The slash and the plus are escaped; a raw plus in a query is commonly read as a space.
    expect(request?.url).toBe("/maps/api/place/details/json?placeid=ChIJ%2Fabc%2B1&key=K");
    request?.replyJson({ result: { formatted_address: "Jardín", geometry: { location } } });
    await repo.idle();
    expect(details.map((d) => d.geometry.location)).toEqual([location]);
  });

  it("drops pending searches and addresses after dispose but still delivers details", async () => {
    const { repo, searches, addresses, details } = client();
    repo.search("Hidalgo");
    repo.reverse(location);
    repo.placeById("p1");
    // All three requests must have reached the backend before dispose, so that their answers come
    // after it.
    const pending = await backend.held(3);
    repo.dispose();
    // One body serves all three lookups, since each reads just its own key: predictions, results
    // or result.
    for (const request of pending) {
      request.replyJson({
        predictions: [{ description: "x" }],
        results: [geocodeResult("x")],
        result: { geometry: { location } },
      });
    }
    await repo.idle();
    expect(searches).toEqual([]);
    expect(addresses).toEqual([]);
    expect(details).toHaveLength(1);

    // dispose cancels what is pending but does not close the repository, so a new lookup still
    // delivers. held(4) counts the three earlier requests too, which puts the new one at index 3.
    repo.reverse(location);
    (await backend.held(4))[3]?.replyJson({ results: [geocodeResult("Después")] });
    await repo.idle();
    expect(addresses.map((a) => a.formatted_address)).toEqual(["Después"]);
  });

  it("drops an answer without error when its callback is unset", async () => {
    // Calling a null callback would throw, and the repository would catch and log that. A silent
    // log therefore shows that the answer was simply dropped.
    const log = vi.spyOn(console, "debug");
    const repo = new GooglePlacesRepository(() => backend.baseUrl);
    repo.search("Hidalgo");
    (await backend.held(1))[0]?.replyJson({ predictions: [{ description: "x" }] });
    await repo.idle();
    expect(log).not.toHaveBeenCalled();
  });
});

describe("coordinateText", () => {
  // String() writes 1e-7 in exponent form, so that row takes the longer path through toFixed. The
  // sum 0.1 + 0.2 shows that no digits are rounded away.
  it.each([
    [20.59, "20.59"],
    [-100, "-100"],
    [0.1 + 0.2, "0.30000000000000004"],
    [1e-7, "0.0000001"],
  ])("writes %f as %s", (value, text) => {
    expect(coordinateText(value)).toBe(text);
    // toBe allows no tolerance: the text has to read back as the identical number.
    expect(Number(coordinateText(value))).toBe(value);
  });
});

describe("a reverse geocode that fails", () => {
  // The cases fail at different points: the status check, the empty results, ReverseModel.fromJson
  // and JSON.parse. All must end in the same callback.
  it.each<[string, Answer]>([
    ["an error status", { status: 500, body: "{}" }],
    ["no result", jsonAnswer({ status: "ZERO_RESULTS", results: [] })],
    ["an unreadable result", jsonAnswer({ status: "OK", results: [{ formatted_address: 1 }] })],
    ["a body that is not JSON", { status: 200, body: "<html>" }],
  ])("is reported for %s, unless it was superseded", async (_case, answer) => {
    const { repo, addresses } = client();
    let failures = 0;
    repo.onReverseGeocodeFailed = () => {
      failures += 1;
    };
    repo.reverse(location);
    // This call cancels the one before it, so although both requests get the failing answer, one
    // failure is counted, not two.
    repo.reverse(location);
    const [older, latest] = await backend.held(2);
    older?.reply(answer);
    latest?.reply(answer);
    await repo.idle();
    expect(failures).toBe(1);
    expect(addresses).toEqual([]);
  });
});
