// Calendar days as the server reads and writes them: the one reader of day texts (a stored form
// value, a report's range, an address) and the one writer.

/**
 * The local calendar day of a date as YYYY-MM-DD. Built from the date's local parts: the ISO form
 * of a local midnight east of UTC would name the previous day.
 */
export function _day(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

// An ISO 8601 calendar date, extended (2024-03-05) or basic (20240305), optionally followed by a
// time of day, which names no other day: the day is the one written, whatever the zone.
const EXTENDED = /^(\d{4})-(\d{2})-(\d{2})(?:[T ]\d{2}(?::\d{2}(?::\d{2}(?:[.,]\d+)?)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/;
const BASIC = /^(\d{4})(\d{2})(\d{2})(?:T\d{2}(?:\d{2}(?:\d{2}(?:[.,]\d+)?)?)?(?:Z|[+-]\d{2}(?:\d{2})?)?)?$/;

/** The calendar day (local midnight) of an ISO 8601 date or date-time text; null when it names none. */
export function parseDay(text: string | null | undefined): Date | null {
  const match = EXTENDED.exec(text ?? '') ?? BASIC.exec(text ?? '');
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(2000, month - 1, day);
  date.setFullYear(year); // years 0 to 99 are not taken as 1900 to 1999
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

/** The day text (YYYY-MM-DD) of an ISO 8601 date or date-time text; null when it names no day. */
export function dayTextOf(text: string | null | undefined): string | null {
  const date = parseDay(text);
  return date && _day(date);
}
