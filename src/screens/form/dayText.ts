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
