// Display helpers: money (cents in, US dollars out), day texts and dates.

const money = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' });
const shortDate = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric', timeZone: 'UTC' });
const monthLabel = new Intl.DateTimeFormat('en-US', { month: 'short', timeZone: 'UTC' });

export const DAY_MS = 86_400_000;

/** Cents as US dollars, "$1,234.50". Exact for any whole number of cents, a bigint included. */
export function fmtMoney(cents: number | bigint): string {
  // Below 10^13 cents the nearest double to cents / 100 rounds to the right two decimals.
  if (typeof cents === 'number' && (Math.abs(cents) < 1e13 || !Number.isFinite(cents))) return money.format(cents / 100);
  const c = BigInt(typeof cents === 'number' ? Math.round(cents) : cents);
  const abs = c < 0n ? -c : c;
  // A decimal text is formatted exactly, without passing through a double.
  const text = `${c < 0n ? '-' : ''}${abs / 100n}.${String(abs % 100n).padStart(2, '0')}`;
  return money.format(text as unknown as number);
}

/** Cents as the plain decimal text a number field starts with: "1234.50". */
export function plainMoney(cents: number): string {
  return (cents / 100).toFixed(2);
}

/** The UTC calendar day of a moment, as YYYY-MM-DD. */
export function dayOf(d: Date): string {
  return d.toISOString().slice(0, 10);
}

export function addDays(day: string, n: number): string {
  return dayOf(new Date(Date.parse(day + 'T00:00:00Z') + n * DAY_MS));
}

export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(to + 'T00:00:00Z') - Date.parse(from + 'T00:00:00Z')) / DAY_MS);
}

/** First day of the month `offset` months from the month of `day`. */
export function monthStart(day: string, offset = 0): string {
  const d = new Date(day + 'T00:00:00Z');
  return dayOf(new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + offset, 1)));
}

export function fmtDate(day: string): string {
  return shortDate.format(new Date(day + 'T00:00:00Z'));
}

export function fmtMonth(day: string): string {
  return monthLabel.format(new Date(day + 'T00:00:00Z'));
}

/** True for a real calendar day written as YYYY-MM-DD. */
export function isDay(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const t = Date.parse(text + 'T00:00:00Z');
  return !Number.isNaN(t) && dayOf(new Date(t)) === text;
}

export function plural(n: number, one: string, many = one + 's'): string {
  return `${n} ${n === 1 ? one : many}`;
}

export function docNumber(prefix: string, id: number): string {
  return `${prefix}-${String(id).padStart(4, '0')}`;
}
