const LOCALE = "es-MX";

const amountFormat = new Intl.NumberFormat(LOCALE, {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: true,
});

/** "#,##0.00": 1234.5 gives "1,234.50". */
export function formatAmount(value: number): string {
  return amountFormat.format(value);
}

const monthNames = Array.from({ length: 12 }, (_, month) =>
  new Intl.DateTimeFormat(LOCALE, { month: "long", timeZone: "UTC" })
    .format(new Date(Date.UTC(2024, month, 1)))
    .toLocaleLowerCase(LOCALE),
);

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/**
 * Formats a local date with a pattern of the letters dd, d, MMMM, MM, yyyy, HH, hh, h, mm, ss and a.
 * The day period is written here ("a. m." / "p. m." with a no-break space) because ICU's es-MX
 * data give "p.m." on this platform.
 */
export function formatDate(date: Date, pattern: string): string {
  const hours = date.getHours();
  const tokens: Record<string, () => string> = {
    yyyy: () => pad(date.getFullYear(), 4),
    MMMM: () => monthNames[date.getMonth()] ?? "",
    MM: () => pad(date.getMonth() + 1),
    dd: () => pad(date.getDate()),
    d: () => String(date.getDate()),
    HH: () => pad(hours),
    hh: () => pad(hours % 12 === 0 ? 12 : hours % 12),
    h: () => String(hours % 12 === 0 ? 12 : hours % 12),
    mm: () => pad(date.getMinutes()),
    ss: () => pad(date.getSeconds()),
    a: () => (hours < 12 ? "a.\u00a0m." : "p.\u00a0m."),
  };
  return pattern.replace(
    /yyyy|MMMM|MM|dd|d|HH|hh|h|mm|ss|a/g,
    (token) => tokens[token]?.() ?? token,
  );
}
