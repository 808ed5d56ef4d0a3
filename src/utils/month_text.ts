import { format } from 'date-fns';

/** "MMM yy" with English month names: Dec 23. */
export function monthYearLabel(date: Date): string {
  return format(date, 'MMM yy');
}
