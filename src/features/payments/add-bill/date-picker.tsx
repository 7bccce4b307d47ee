import { useLayoutEffect, useMemo, useRef } from "react";
import { type DayButtonProps, DayPicker } from "react-day-picker";
import { es } from "react-day-picker/locale";
import { useModal } from "../../../ui/modal/use-modal.ts";
import "react-day-picker/style.css";

export interface DatePickerProps {
  readonly label: string;
  /** The picked day, or null when the user cancelled. */
  readonly onClose: (picked: Date | null) => void;
}

/**
 * Calendar only, in Spanish: from 1 January forty years back up to today, opening on today with
 * today as the proposed day; a tap on any day, today too, picks it.
 */
export function DatePicker({ label, onClose }: DatePickerProps) {
  const { today, first } = useMemo(() => {
    const now = new Date();
    return { today: now, first: new Date(now.getFullYear() - 40, 0, 1) };
  }, []);
  // The back gesture cancels the calendar alone; the sheet under it stays.
  const box = useModal<HTMLDivElement>(true, () => onClose(null));
  return (
    <div class="date-picker" role="dialog" aria-modal="true" aria-label={label} ref={box}>
      <DayPicker
        mode="single"
        required
        locale={es}
        captionLayout="dropdown"
        defaultMonth={today}
        startMonth={first}
        endMonth={today}
        disabled={[{ before: first }, { after: today }]}
        selected={today}
        onSelect={(picked) => onClose(picked)}
        components={{ DayButton: FocusedDayButton }}
      />
      <div class="date-picker__actions">
        <button type="button" class="dialog-action" onClick={() => onClose(null)}>
          CANCELAR
        </button>
      </div>
    </div>
  );
}

/**
 * The day the keys moved to takes focus as soon as it is drawn. The calendar's own button does it
 * in a passive effect, which Preact runs late, during the button's next render when a key comes
 * before the next frame: focus then goes back to the previous day, whose focus handler moves the
 * state back, and the two days pass focus to each other in one endless render.
 */
function FocusedDayButton({ day: _day, modifiers, ...button }: DayButtonProps) {
  const ref = useRef<HTMLButtonElement>(null);
  useLayoutEffect(() => {
    if (modifiers.focused) ref.current?.focus();
  }, [modifiers.focused]);
  return <button ref={ref} {...button} />;
}
