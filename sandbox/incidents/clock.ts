/** "19/12/2026 13:05" and "2026-12-19T13:05:07.123", in the utility's time zone. */
export function nowInCity(): { display: string; iso: string } {
  const now = new Date();
  // formatToParts yields typed pieces, so the two layouts below don't depend on the order the
  // locale prints. With h23, midnight reads 00 and not 24.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat("en-CA", {
      timeZone: "America/Mexico_City",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
      hourCycle: "h23",
    })
      .formatToParts(now)
      .map((p) => [p.type, p.value]),
  );
  // Padded so that 7 ms becomes "007"; an unpadded 7 would read as 700 ms.
  const ms = String(now.getMilliseconds()).padStart(3, "0");
  return {
    display: `${parts.day}/${parts.month}/${parts.year} ${parts.hour}:${parts.minute}`,
    iso: `${parts.year}-${parts.month}-${parts.day}T${parts.hour}:${parts.minute}:${parts.second}.${ms}`,
  };
}
