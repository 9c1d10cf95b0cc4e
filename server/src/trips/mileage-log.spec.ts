/*
 * Covers the three calculations behind a mileage log: odometer readings worked back from the
 * current mileage, totals per mark, and the time range of a span of local days. Expected values
 * are written out as numbers, so a change in rounding or in daylight saving handling shows up
 * here.
 */
import { describe, expect, it } from 'vitest';
import type { TripRow } from '../db/trip-repository';
import { LocalTimeZone } from './local-time';
import { markTotals } from './mark-totals';
import { mileageLogRange, mileageLogRows } from './mileage-log';
import type { TripLogItem } from './trip-log-item';
import type { Mark } from './trip-marks';

const LA = new LocalTimeZone('America/Los_Angeles');

/** Trips by their miles alone, as the rows read them; the item is its index, to see that rows keep their trip. */
function rowsFor(miles: readonly number[], mileageNow: number, milesAfter: number) {
  // The casts hold because the function reads only distanceMiles from a trip and merely spreads
  // the item into its row.
  const trips = miles.map((distanceMiles) => ({ distanceMiles }) as TripRow);
  const items = miles.map((_, i) => ({ id: i }) as TripLogItem);
  return mileageLogRows(trips, items, mileageNow, milesAfter).map(({ id, odometerStart, odometerEnd }) => [id, odometerStart, odometerEnd]);
}

describe('the mileage log', () => {
  // In the third case the last trip ended at 24650.4 - 150.4 = 24500 and began 3 miles earlier. In
  // the fourth, the unrounded readings going back are 98.996, 97.992 and 96.988; subtracting
  // rounded miles instead would give 99, 98 and 97.
  it.each([
    ['no trips', [], 1000, 0, []],
    ['the latest trips, nothing after them', [12.5, 7.25], 1000, 0, [[0, 980.25, 992.75], [1, 992.75, 1000]]],
    ['a period with trips after it', [3], 24_650.4, 150.4, [[0, 24_497, 24_500]]],
    // Summed before rounding: each trip starts exactly where the one before ended.
    ['miles of many decimals', [1.004, 1.004, 1.004], 100, 0, [[0, 96.99, 97.99], [1, 97.99, 99], [2, 99, 100]]],
  ] as const)('estimates the odometer back from the mileage now: %s', (_, miles, now, after, expected) => {
    expect(rowsFor(miles, now, after)).toEqual(expected);
  });

  // Three trips of 0.004 miles sum to 0.012, which rounds to 0.01; rounded one by one they would
  // come to 0.
  it.each<[string, [Mark | null, number][], unknown[]]>([
    ['nothing', [], []],
    [
      'each mark once, listed business, commute, personal, unmarked',
      [[null, 1], ['personal', 2], ['commute', 3], ['business', 4]],
      [{ mark: 'business', journeys: 1, miles: 4 }, { mark: 'commute', journeys: 1, miles: 3 }, { mark: 'personal', journeys: 1, miles: 2 }, { mark: null, journeys: 1, miles: 1 }],
    ],
    [
      'only the marks present, summed before rounding',
      [['business', 0.004], ['business', 0.004], [null, 2.5], ['business', 0.004]],
      [{ mark: 'business', journeys: 3, miles: 0.01 }, { mark: null, journeys: 1, miles: 2.5 }],
    ],
  ])('totals per mark: %s', (_, trips, expected) => {
    expect(markTotals(trips.map(([mark, miles]) => ({ mark, miles })))).toEqual(expected);
  });

  // The range includes its last millisecond, hence the - 1. Los Angeles midnight is 07:00 UTC in
  // summer and 08:00 in winter, so the November range is an hour longer than 30 times 24 hours.
  it.each([
    ['one day', '2024-05-17', '2024-05-17', Date.UTC(2024, 4, 17, 7), Date.UTC(2024, 4, 18, 7) - 1],
    ['a leap year, 366 days', '2024-01-01', '2024-12-31', Date.UTC(2024, 0, 1, 8), Date.UTC(2025, 0, 1, 8) - 1],
    ['a span over the clocks falling back', '2024-11-01', '2024-11-30', Date.UTC(2024, 10, 1, 7), Date.UTC(2024, 11, 1, 8) - 1],
  ])('covers whole local days: %s', (_, from, to, first, last) => {
    expect(mileageLogRange(from, to, LA)).toEqual({ from: first, to: last });
  });

  // 2024 has 366 days, the most allowed, so adding the next January 1 makes 367. February 30 is
  // refused while the days are parsed, before any length is counted.
  it.each([
    ['2024-05-18', '2024-05-17', /after/],
    ['2024-01-01', '2025-01-01', /367 days/],
    ['2024-02-30', '2024-03-01', /calendar/],
  ])('refuses %s to %s', (from, to, message) => {
    expect(() => mileageLogRange(from, to, LA)).toThrow(expect.objectContaining({ statusCode: 400, message: expect.stringMatching(message) }));
  });
});
