// Calendar days as the server reads and writes them, and the days the date pickers offer.

/** The first and the last day a date picker offers (local midnight). */
export const FIRST_DAY = new Date(2000, 0, 1);
export const LAST_DAY = new Date(2100, 0, 1);

/**
 * The local calendar day of a date as YYYY-MM-DD. Built from the date's local parts: the ISO form
 * of a local midnight east of UTC would name the previous day.
 */
export function _day(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The calendar day of an ISO 8601 date or date-time text, or null when it names none. */
export function parseDay(text: string | undefined): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:[T ]\d{2}(?::?\d{2}.*)?)?$/.exec(text ?? '');
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  date.setFullYear(year); // years 0 to 99 are not taken as 1900 to 1999
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

/** The day the picker opens on: the stored day within the picker's range, else today. */
export function openingDay(stored: string | undefined, today = new Date()): Date {
  const day = parseDay(stored) ?? new Date(today.getFullYear(), today.getMonth(), today.getDate());
  if (day < FIRST_DAY) return FIRST_DAY;
  if (day > LAST_DAY) return LAST_DAY;
  return day;
}
