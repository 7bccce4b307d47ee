import type { ReceiptEntity } from "../../records.ts";

/** The unpaid receipt that falls due last: the one the resident must pay next. */
export function latestUnpaid(tickets: readonly ReceiptEntity[]): ReceiptEntity | null {
  let latest: ReceiptEntity | null = null;
  for (const ticket of tickets) {
    if (!(ticket.Adeudo > 0)) continue;
    if (!latest || ticket.FechaVencimiento.getTime() > latest.FechaVencimiento.getTime()) {
      latest = ticket;
    }
  }
  return latest;
}

const dayNumber = (date: Date) =>
  Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / 86_400_000;

/**
 * Whole calendar days from `now`'s day to `due`'s day, in local time: the hour of either does
 * not count, nor a daylight-saving change in between. Negative once the day has passed.
 */
export function daysUntil(due: Date, now: Date): number {
  return dayNumber(due) - dayNumber(now);
}

/** "en 5 días", "hoy", "vencido hace 3 días". */
export function daysLeftText(days: number): string {
  if (days === 0) return "hoy";
  const count = Math.abs(days);
  const unit = count === 1 ? "día" : "días";
  return days > 0 ? `en ${count} ${unit}` : `vencido hace ${count} ${unit}`;
}
