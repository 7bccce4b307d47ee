// What the server writes into the page and the app reads: the deployment settings.
import * as v from "valibot";

/** A point as [latitude, longitude]. */
export type LatLng = readonly [number, number];

const LatLngSchema = v.tuple([v.number(), v.number()]);

const FirmSchema = v.object({
  /** The developer firm's name: credit line, privacy notice heading and footer. */
  name: v.string(),
  legalName: v.string(),
  tradeName: v.string(),
  address: v.string(),
  phone: v.string(),
  website: v.string(),
  email: v.string(),
  /** Telephone numbers of the contact channels (ARCO requests, "Contacto"). */
  contactPhones: v.array(v.string()),
  /** The bank behind the payment functions. */
  paymentBank: v.string(),
});

const SettingsSchema = v.object({
  /** Where the app reaches the utility's backend; its path ends in /Pagos/Api. */
  backendBaseUrl: v.string(),
  /** Where the app reaches the map service's web APIs; its path ends in /maps/api. */
  placesBaseUrl: v.string(),
  /** The password cipher key shared with the backend (32 ASCII letters and digits). */
  passwordKey: v.string(),
  /** The push service's application identifier; null runs the app without push. */
  pushAppId: v.nullable(v.string()),
  /** The push service's public key (VAPID, Base64url) the browser subscribes with. */
  pushServerKey: v.optional(v.nullable(v.string())),
  /** The service-area ring, closed implicitly from the last point back to the first. */
  serviceArea: v.pipe(v.array(LatLngSchema), v.minLength(3)),
  /** A raster tile template ({z}/{x}/{y}); null draws the offline street background. */
  mapTileUrl: v.nullable(v.string()),
  /** Hosts whose pages may be shown as the payment page. */
  paymentHosts: v.array(v.string()),
  firm: FirmSchema,
});

export type AppSettings = v.InferOutput<typeof SettingsSchema>;
export type FirmSettings = AppSettings["firm"];

export function parseSettings(json: unknown): AppSettings {
  const result = v.safeParse(SettingsSchema, json);
  if (!result.success) {
    const key = result.issues[0].path?.map((item) => String(item.key)).join(".") ?? "";
    throw new Error(`Invalid runtime settings: ${key}`);
  }
  return result.output;
}
