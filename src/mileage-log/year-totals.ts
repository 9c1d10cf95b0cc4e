import type { MarkTotal, TripMark } from '../api/trip-marks';
import { formatDecimal } from '../shared-ui/decimal-format';
import { formatDistance } from '../pages/trip-log/trip-log-format';
import { markLabel } from './trip-mark-labels';

/** The server's order of the totals: what counts for tax first, the unmarked trips last. */
const ORDER: readonly (TripMark | null)[] = ['business', 'commute', 'personal', null];

export interface YearTotalLine {
  readonly mark: TripMark | null;
  readonly label: string;
  readonly journeys: string;
  readonly miles: string;
}

/** The year's totals as the monthly view lists them: "Business", "3 journeys", "45.6 miles". */
export function yearTotalLines(totals: readonly MarkTotal[]): YearTotalLine[] {
  return totals.map((total) => {
    const journeys = Number(total.journeys) || 0;
    return {
      mark: total.mark,
      label: markLabel(total.mark),
      journeys: `${formatDecimal(journeys, 0)} ${journeys === 1 ? 'journey' : 'journeys'}`,
      miles: `${formatDistance(total.miles)} miles`,
    };
  });
}

/** The totals once a trip of their year has moved from one mark to another; marks left without trips go. */
export function totalsAfterMarkChange(
  totals: readonly MarkTotal[],
  miles: number,
  before: TripMark | null,
  after: TripMark | null,
): readonly MarkTotal[] {
  if (before === after) return totals;
  const byMark = new Map(totals.map((total) => [total.mark, { ...total }]));
  const add = (mark: TripMark | null, journeys: number, distance: number) => {
    const total = byMark.get(mark) ?? { mark, journeys: 0, miles: 0 };
    byMark.set(mark, {
      mark,
      journeys: total.journeys + journeys,
      miles: Math.round((total.miles + distance) * 100) / 100,
    });
  };
  add(before, -1, -miles);
  add(after, 1, miles);
  return ORDER.map((mark) => byMark.get(mark)).filter(
    (total): total is MarkTotal => !!total && total.journeys > 0,
  );
}
