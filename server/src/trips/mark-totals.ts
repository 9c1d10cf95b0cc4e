import { roundTo } from './trip-log-item';
import type { Mark } from './trip-marks';

export interface MarkTotal {
  mark: Mark | null;
  journeys: number;
  /** Miles, two decimals. */
  miles: number;
}

/** The order a mileage log lists its totals in: work first, unmarked last. */
const TOTALS_ORDER: readonly (Mark | null)[] = ['business', 'commute', 'personal', null];

/** One total per mark the trips hold, summed before rounding. */
export function markTotals(trips: readonly { mark: Mark | null; miles: number }[]): MarkTotal[] {
  const sums = new Map<Mark | null, { journeys: number; miles: number }>();
  for (const { mark, miles } of trips) {
    const sum = sums.get(mark) ?? { journeys: 0, miles: 0 };
    sum.journeys += 1;
    sum.miles += miles;
    sums.set(mark, sum);
  }
  return TOTALS_ORDER.flatMap((mark) => {
    const sum = sums.get(mark);
    return sum ? [{ mark, journeys: sum.journeys, miles: roundTo(sum.miles, 2) }] : [];
  });
}
