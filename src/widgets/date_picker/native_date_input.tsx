import { formatDateForAPI, parseIsoDate, PICKER_FIRST_DAY, PICKER_LAST_DAY } from '../../utils/date_text';
import './native_date_input.css';

interface NativeDateInputProps {
  /** The accessible name; the visible caption is drawn by the parent. */
  label: string;
  /** The day the platform's picker starts at; null starts it at today. */
  initialDate: Date | null;
  onPick: (day: Date) => void;
  disabled?: boolean;
}

/**
 * An invisible date input laid over its parent (which must be position: relative), so a tap anywhere on the
 * parent opens the platform's own date picker, offering 1 January 2000 to 1 January 2101. A dismissed picker
 * sends nothing.
 */
export function NativeDateInput({ label, initialDate, onPick, disabled }: NativeDateInputProps) {
  return (
    <input
      type="date"
      className="native-date-input"
      aria-label={label}
      disabled={disabled}
      min={formatDateForAPI(PICKER_FIRST_DAY)}
      max={formatDateForAPI(PICKER_LAST_DAY)}
      value={formatDateForAPI(initialDate)}
      onChange={(event) => {
        const day = parseIsoDate(event.target.value);
        if (day && day >= PICKER_FIRST_DAY && day <= PICKER_LAST_DAY) onPick(day);
      }}
    />
  );
}
