/** The sandbox's calendar: its dates are days in the utility's city. */
function cityToday(): Date {
  const [y, m, d] = new Intl.DateTimeFormat("en-CA", {
    timeZone: "America/Mexico_City",
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
  })
    .format(new Date())
    .split("-")
    .map(Number);
  return new Date(Date.UTC(y ?? 1970, (m ?? 1) - 1, d ?? 1));
}

/**
 * Today in the city, as a local midnight: what the app's calendar calls today, which the test
 * machine's own clock may place a day away.
 */
export function cityDate(): Date {
  const today = cityToday();
  return new Date(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate());
}

/** "dd/MM/yyyy" of the city's day `days` from today. */
export function cityDayFromToday(days: number): string {
  const date = cityToday();
  date.setUTCDate(date.getUTCDate() + days);
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${pad(date.getUTCDate())}/${pad(date.getUTCMonth() + 1)}/${date.getUTCFullYear()}`;
}

/** The newest receipt of the demo contracts falls due five days after the sandbox was seeded. */
export const inFiveDays = () => cityDayFromToday(5);
