// Calendar days as the server's "from" and "to" expect them.

/**
 * The local calendar day of a date as YYYY-MM-DD. Built from the date's local parts: the ISO form
 * of a local midnight east of UTC would name the previous day.
 */
export function _day(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}
