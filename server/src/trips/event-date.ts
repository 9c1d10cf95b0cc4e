const EVENT_DATE = /^(\d{2})\/(\d{2})\/(\d{4}) (1[0-2]|[1-9]):([0-5]\d):([0-5]\d) (AM|PM)$/;

/**
 * Reads the UTC time form the phone reports in, "06/15/2018 3:04:05 PM".
 * Gives null for any other text, including impossible dates such as 02/30.
 */
export function parseEventDate(text: string): number | null {
  const match = EVENT_DATE.exec(text);
  if (!match) return null;
  const [, month, day, year, hour12, minute, second, meridiem] = match;
  const hour = (Number(hour12) % 12) + (meridiem === 'PM' ? 12 : 0);
  // Date.UTC would read the years 0 to 99 as 1900 to 1999; the setter takes the year as written.
  const check = new Date(0);
  check.setUTCFullYear(Number(year), Number(month) - 1, Number(day));
  check.setUTCHours(hour, Number(minute), Number(second), 0);
  if (check.getUTCMonth() !== Number(month) - 1 || check.getUTCDate() !== Number(day)) return null;
  return check.getTime();
}

/** Writes a time in the phone's report form; the seed and the benchmarks speak like the phone. */
export function formatEventDate(time: number): string {
  const date = new Date(time);
  const hour = date.getUTCHours();
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${two(date.getUTCMonth() + 1)}/${two(date.getUTCDate())}/${String(date.getUTCFullYear()).padStart(4, '0')} ` +
    `${hour % 12 === 0 ? 12 : hour % 12}:${two(date.getUTCMinutes())}:${two(date.getUTCSeconds())} ${hour < 12 ? 'AM' : 'PM'}`
  );
}
