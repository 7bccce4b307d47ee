/*
 * Checks one geocoding result against a schema and turns the record back into plain JSON. Unknown
 * data enters through `ReverseModel.fromJson`, where the nested schemas check it down to the
 * coordinates. The types are inferred from the schemas and follow them by themselves, but `toJson`
 * is written by hand and must be changed along with them.
 */
import * as v from "valibot";
import { decodeWith, real } from "../../core/backend/decode.ts";

// Records of the geocoding answer; they keep their own Geometry and Location.

const LocationSchema = v.object({ lat: real, lng: real });
const ViewportSchema = v.object({ northeast: LocationSchema, southwest: LocationSchema });

/**
 * A missing or null `bounds` is read as null, so readers have one empty value to test; the other
 * three keys are required.
 */
const GeometrySchema = v.object({
  location: LocationSchema,
  location_type: v.string(),
  viewport: ViewportSchema,
  bounds: v.nullish(ViewportSchema, null),
});

const AddressComponentSchema = v.object({
  long_name: v.string(),
  short_name: v.string(),
  types: v.array(v.string()),
});

const ReverseSchema = v.object({
  address_components: v.array(AddressComponentSchema),
  formatted_address: v.string(),
  geometry: GeometrySchema,
  place_id: v.string(),
  types: v.array(v.string()),
});

export type Location = v.InferOutput<typeof LocationSchema>;
export type Viewport = v.InferOutput<typeof ViewportSchema>;
export type Geometry = v.InferOutput<typeof GeometrySchema>;
export type AddressComponent = v.InferOutput<typeof AddressComponentSchema>;
/** The address of a map position: the first result of a geocoding answer. */
export type ReverseModel = v.InferOutput<typeof ReverseSchema>;

const locationJson = (m: Location) => ({ lat: m.lat, lng: m.lng });
const viewportJson = (m: Viewport) => ({
  northeast: locationJson(m.northeast),
  southwest: locationJson(m.southwest),
});

export const ReverseModel = {
  fromJson: (json: unknown): ReverseModel => decodeWith(ReverseSchema, json, "ReverseModel"),
  // Builds new objects and arrays, so changing the output leaves the record as it was. Empty
  // bounds are written as null, which the schema reads back as null.
  toJson: (m: ReverseModel) => ({
    address_components: m.address_components.map((c) => ({
      long_name: c.long_name,
      short_name: c.short_name,
      types: [...c.types],
    })),
    formatted_address: m.formatted_address,
    geometry: {
      location: locationJson(m.geometry.location),
      location_type: m.geometry.location_type,
      viewport: viewportJson(m.geometry.viewport),
      bounds: m.geometry.bounds ? viewportJson(m.geometry.bounds) : null,
    },
    place_id: m.place_id,
    types: [...m.types],
  }),
};
