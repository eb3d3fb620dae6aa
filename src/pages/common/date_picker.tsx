import { LocalDate } from '../../utils/local_date';
import { showDatePicker as showCalendar } from './date_picker_dialog';

export interface DatePickerOptions {
  firstDate: LocalDate;
  lastDate: LocalDate;
  initialDate: LocalDate;
  title?: string;
}

/**
 * The calendar date picker of the forms (birthdays): the same calendar as the booking dates,
 * every day between the first and the last date selectable. Resolves with the picked date, or
 * null when cancelled.
 */
export async function showDatePicker(options: DatePickerOptions): Promise<LocalDate | null> {
  const picked = await showCalendar({
    first: options.firstDate,
    last: options.lastDate,
    initial: options.initialDate,
    helpText: options.title ?? '选择日期',
    isSelectable: () => true,
  });
  return picked ?? null;
}
