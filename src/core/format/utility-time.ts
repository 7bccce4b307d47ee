/** The backend writes its dates as wall-clock time in the utility's city, without a zone. */
export const UTILITY_TIME_ZONE = "America/Mexico_City";

const zoneParts = new Intl.DateTimeFormat("en-US", {
  timeZone: UTILITY_TIME_ZONE,
  year: "numeric",
  month: "numeric",
  day: "numeric",
  hour: "numeric",
  minute: "numeric",
  second: "numeric",
  hourCycle: "h23",
});

/** The instant the city's clock showed these fields (the zone's offset found by two passes). */
export function utilityWallTime(
  year: number,
  month: number,
  day: number,
  hours: number,
  minutes: number,
  seconds = 0,
): number {
  const asUtc = Date.UTC(year, month - 1, day, hours, minutes, seconds);
  let guess = asUtc;
  for (let pass = 0; pass < 2; pass += 1) guess = asUtc - offsetAt(guess);
  return guess;
}

function offsetAt(instant: number): number {
  const p = Object.fromEntries(
    zoneParts.formatToParts(new Date(instant)).map((part) => [part.type, Number(part.value)]),
  ) as Record<string, number>;
  const shown = Date.UTC(p.year ?? 0, (p.month ?? 1) - 1, p.day, p.hour, p.minute, p.second);
  return shown - Math.floor(instant / 1000) * 1000;
}

const BACKEND_MINUTE = /^(\d{2})\/(\d{2})\/(\d{4}) (\d{2}):(\d{2})$/;

/** "19/12/2026 13:05", the backend's registration time: the start of that minute, or null. */
export function readBackendMinute(text: string): number | null {
  const match = BACKEND_MINUTE.exec(text.trim());
  if (!match) return null;
  const [day, month, year, hours, minutes] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  if (month < 1 || month > 12 || hours > 23 || minutes > 59) return null;
  if (day < 1 || day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return null;
  return utilityWallTime(year, month, day, hours, minutes);
}
