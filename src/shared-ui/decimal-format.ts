const formatters = new Map<number, Intl.NumberFormat>();

/**
 * A figure with at least one integer digit, thousands grouped with commas and at most the given
 * decimals (1234.56 with one decimal gives "1,234.6"). Absent or non-numeric values show 0.
 */
export function formatDecimal(value: unknown, maxDecimals: number): string {
  const number =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return formatterFor(maxDecimals).format(Number.isFinite(number) ? number : 0);
}

function formatterFor(maxDecimals: number): Intl.NumberFormat {
  let formatter = formatters.get(maxDecimals);
  if (!formatter) {
    formatter = new Intl.NumberFormat('en-US', { maximumFractionDigits: maxDecimals, useGrouping: true });
    formatters.set(maxDecimals, formatter);
  }
  return formatter;
}
