import { formatDecimal } from '../../shared-ui/decimal-format';
import type { MonthlySummary } from './trip-log-records';

const MONTH_NAMES = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;
const LONG_MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/** One month's column of the chart. */
export interface MonthBar {
  /** 1 to 12. */
  readonly month: number;
  readonly label: string;
  /** Share of the year's highest month, 0 to 1. */
  readonly share: number;
  /** The figure above the bar; empty for a month without miles. */
  readonly valueText: string;
  /** What a screen reader hears for the month's button; null for a month without a summary, which has no button. */
  readonly name: string | null;
}

/** The twelve months of a year, each with its miles against the busiest month's. */
export function monthBars(summaries: readonly MonthlySummary[], year: number): MonthBar[] {
  const byMonth = new Map(summaries.map((summary) => [Number(summary.index), summary]));
  const miles = (summary: MonthlySummary | undefined) => positive(summary?.miles);
  const highest = Math.max(0, ...[...byMonth.values()].map(miles));
  return MONTH_NAMES.map((label, index) => {
    const month = index + 1;
    const summary = byMonth.get(month);
    const value = miles(summary);
    return {
      month,
      label,
      share: highest > 0 ? value / highest : 0,
      valueText: value > 0 ? shortMiles(value) : '',
      name: summary
        ? `${LONG_MONTH_NAMES[index]} ${year}: ${formatDecimal(value, 2)} miles, ${journeys(summary)}`
        : null,
    };
  });
}

function journeys(summary: MonthlySummary): string {
  const count = positive(summary.journeys);
  return `${formatDecimal(count, 0)} ${count === 1 ? 'journey' : 'journeys'}`;
}

/** Whole miles, and thousands as "1.2k", so a figure fits over its bar. */
function shortMiles(miles: number): string {
  return miles >= 1000 ? `${formatDecimal(miles / 1000, 1)}k` : formatDecimal(Math.round(miles), 0);
}

function positive(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) && number > 0 ? number : 0;
}
