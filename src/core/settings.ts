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

let current: AppSettings | null = null;

const KEPT_SETTINGS = "vb-settings";

/** The id of the JSON script element the server writes the settings into. */
export const SETTINGS_ELEMENT_ID = "app-settings";

/**
 * The deployment settings: from the page itself, where the server writes them so the start
 * waits for no request, else from the app's own server at /config.json. The last ones read are
 * kept on the device, so the app also opens without signal.
 */
export async function loadSettings(
  fetchFn: typeof fetch = fetch,
  doc: Pick<Document, "getElementById"> | null = typeof document === "undefined" ? null : document,
): Promise<AppSettings> {
  const json = readInline(doc) ?? (await fetchSettings(fetchFn));
  current = parseSettings(json);
  globalThis.localStorage?.setItem(KEPT_SETTINGS, JSON.stringify(json));
  return current;
}

/** The settings in the page, if it carries readable ones (a damaged page asks the server). */
function readInline(doc: Pick<Document, "getElementById"> | null): unknown {
  const inline = doc?.getElementById(SETTINGS_ELEMENT_ID)?.textContent;
  if (!inline) return null;
  try {
    const json: unknown = JSON.parse(inline);
    parseSettings(json);
    return json;
  } catch {
    return null;
  }
}

async function fetchSettings(fetchFn: typeof fetch): Promise<unknown> {
  try {
    const response = await fetchFn("/config.json", { cache: "no-store" });
    return await response.json();
  } catch (error) {
    const kept = globalThis.localStorage?.getItem(KEPT_SETTINGS);
    if (!kept) throw error;
    return JSON.parse(kept);
  }
}

export function settings(): AppSettings {
  if (!current) throw new Error("Settings read before they were loaded");
  return current;
}

/** For tests and start-up code that already hold the settings. */
export function setSettings(value: AppSettings): void {
  current = value;
}
