import { DayPicker } from "react-day-picker";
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
  const today = new Date();
  const first = new Date(today.getFullYear() - 40, 0, 1);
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
      />
      <div class="date-picker__actions">
        <button type="button" class="dialog-action" onClick={() => onClose(null)}>
          CANCELAR
        </button>
      </div>
    </div>
  );
}
