/** A date-time read from ISO 8601 text; `zoned` tells whether the text named its zone. */
export interface IsoDateTime {
  readonly date: Date;
  readonly zoned: boolean;
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * The one reader of the backend's and the map service's dates: ISO 8601 with an optional time,
 * fraction and zone. Without a zone the text is local time. Anything else, impossible calendar
 * dates such as 2024-02-30 included, gives null.
 */
export function readIsoDateTime(text: string): IsoDateTime | null {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = "0", mi = "0", s = "0", fraction = "", zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hours = Number(h);
  const minutes = Number(mi);
  const seconds = Number(s);
  const millis = Number(fraction.padEnd(3, "0").slice(0, 3));
  if (month < 1 || month > 12 || hours > 23 || minutes > 59 || seconds > 59) return null;
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day < 1 || day > daysInMonth) return null;
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hours, minutes, seconds, millis);
    // Years below 100 would otherwise be taken as 19xx.
    local.setFullYear(year);
    return { date: local, zoned: false };
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== "Z") {
    const sign = zone.startsWith("-") ? -1 : 1;
    const digits = zone.slice(1).replace(":", "");
    const zoneHours = Number(digits.slice(0, 2));
    const zoneMinutes = Number(digits.slice(2) || "0");
    if (zoneHours > 23 || zoneMinutes > 59) return null;
    offsetMinutes = sign * (zoneHours * 60 + zoneMinutes);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hours, minutes, seconds, millis);
  return { date: new Date(utc.getTime() - offsetMinutes * 60_000), zoned: true };
}

/** The date of an ISO 8601 text, or null; see `readIsoDateTime`. */
export function readIsoDate(text: string | null | undefined): Date | null {
  return text ? (readIsoDateTime(text)?.date ?? null) : null;
}

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** Local ISO 8601 text without zone, as the backend writes its dates; milliseconds on request. */
export function isoLocalText(date: Date, withMillis = false): string {
  const text =
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
  return withMillis ? `${text}.${pad(date.getMilliseconds(), 3)}` : text;
}
