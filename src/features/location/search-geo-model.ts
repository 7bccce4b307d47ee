/*
 * Decodes address suggestions and the details of a chosen place, and writes the records back as
 * plain JSON. A suggestion answer is read in two steps: first its array, then each item through
 * `PlaceModel.fromJson`. The types follow the schemas by inference, while the `toJson` functions
 * are written by hand and must be kept in step.
 */
import * as v from "valibot";
import { decodeWith, optionalText, real } from "../../core/backend/decode.ts";

// Records of the places autocomplete and place-details answers.

const LocationSchema = v.object({ lat: real, lng: real });
/**
 * Holds the coordinates alone: `v.object` drops keys it does not list, so a viewport in the answer
 * does not reach the record.
 */
const GeometrySchema = v.object({ location: LocationSchema });

const PlaceSchema = v.object({
  description: optionalText,
  id: optionalText,
  place_id: optionalText,
  reference: optionalText,
});

const PlaceSelectedSchema = v.object({
  formatted_address: optionalText,
  geometry: GeometrySchema,
  icon: optionalText,
  id: optionalText,
  place_id: optionalText,
  url: optionalText,
});

/**
 * Items are checked here only for being objects. `looseObject` keeps their keys for `PlaceSchema`
 * to read afterwards; a plain `v.object({})` would strip them all.
 */
const PredictionsSchema = v.object({
  predictions: v.nullish(v.array(v.looseObject({})), []),
});

export type Location = v.InferOutput<typeof LocationSchema>;
export type Geometry = v.InferOutput<typeof GeometrySchema>;
/** One address suggestion. */
export type PlaceModel = v.InferOutput<typeof PlaceSchema>;
/** The details of a chosen suggestion; its geometry is where the map flies. */
export type PlaceSelectedModel = v.InferOutput<typeof PlaceSelectedSchema>;

export const Location = {
  fromJson: (json: unknown): Location => decodeWith(LocationSchema, json, "Location"),
  toJson: (m: Location) => ({ lat: m.lat, lng: m.lng }),
};

export const Geometry = {
  fromJson: (json: unknown): Geometry => decodeWith(GeometrySchema, json, "Geometry"),
  toJson: (m: Geometry) => ({ location: Location.toJson(m.location) }),
};

export const PlaceModel = {
  fromJson: (json: unknown): PlaceModel => decodeWith(PlaceSchema, json, "PlaceModel"),
  toJson: (m: PlaceModel) => ({
    description: m.description,
    id: m.id,
    place_id: m.place_id,
    reference: m.reference,
  }),
};

export const PlaceSelectedModel = {
  fromJson: (json: unknown): PlaceSelectedModel =>
    decodeWith(PlaceSelectedSchema, json, "PlaceSelectedModel"),
  toJson: (m: PlaceSelectedModel) => ({
    formatted_address: m.formatted_address,
    geometry: Geometry.toJson(m.geometry),
    icon: m.icon,
    id: m.id,
    place_id: m.place_id,
    url: m.url,
  }),
};

export const PlacesJson = {
  /** Reads the `predictions` array of an autocomplete answer; none gives an empty list. */
  fromJsonList(json: unknown): PlaceModel[] {
    const body = decodeWith(PredictionsSchema, json, "la lista de sugerencias");
    // Keeps the order received. If one item makes `fromJson` throw, the whole call throws, so no
    // partial list comes out.
    return body.predictions.map((item) => PlaceModel.fromJson(item));
  },
};
