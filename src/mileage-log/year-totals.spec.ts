/*
 * Checks the wording of the year's totals and how they shift when one trip changes its mark,
 * without a reload from the server.
 */
import { describe, expect, it } from 'vitest';
import type { MarkTotal } from '../api/trip-marks';
import { totalsAfterMarkChange, yearTotalLines } from './year-totals';

/**
 * There is no commute entry, so moving a trip there has to create one.
 */
const YEAR: MarkTotal[] = [
  { mark: 'business', journeys: 1, miles: 12.5 },
  { mark: 'personal', journeys: 1200, miles: 15_000.255 },
  { mark: null, journeys: 3, miles: 30 },
];

describe('year totals per mark', () => {
  it('reads each mark with its journeys and miles in the app number format', () => {
    expect(yearTotalLines(YEAR).map(({ label, journeys, miles }) => [label, journeys, miles])).toEqual([
      ['Business', '1 journey', '12.5 miles'],
      ['Personal', '1,200 journeys', '15,000.26 miles'],
      ['Unmarked', '3 journeys', '30 miles'],
    ]);
  });

  // Each case moves one trip of 10.1 miles. Marking it commute leaves 30 - 10.1 = 19.9 unmarked;
  // clearing the only business trip brings that mark to 0 journeys, so its line goes. Personal
  // keeps 15,000.255 because only the two marks involved are rounded.
  it.each([
    [
      'an unmarked trip marked commute',
      null,
      'commute',
      [
        ['business', 1, 12.5],
        ['commute', 1, 10.1],
        ['personal', 1200, 15_000.255],
        [null, 2, 19.9],
      ],
    ],
    [
      'the only business trip cleared',
      'business',
      null,
      [
        ['personal', 1200, 15_000.255],
        [null, 4, 40.1],
      ],
    ],
    [
      'a mark set again',
      'personal',
      'personal',
      [
        ['business', 1, 12.5],
        ['personal', 1200, 15_000.255],
        [null, 3, 30],
      ],
    ],
  ] as const)('moves %s', (_case, before, after, expected) => {
    const moved = totalsAfterMarkChange(YEAR, 10.1, before, after).map((total) => [
      total.mark,
      total.journeys,
      total.miles,
    ]);
    expect(moved).toEqual(expected);
  });
});
