/*
 * Checks how a query's start and end texts become an inclusive range of epoch milliseconds, and
 * how an instant is written back as local time. Expected values are built with `Date.UTC`, so the
 * results don't depend on the time zone of the machine running the tests.
 */
import { describe, expect, it } from 'vitest';
import { LocalTimeZone } from './local-time';
import { parseTripRange } from './trip-range';

const LA = new LocalTimeZone('America/Los_Angeles');
const BERLIN = new LocalTimeZone('Europe/Berlin');

describe('trip-log ranges', () => {
  // The clock-change days are 23 hours (08:00Z to 07:00Z) and 25 hours (07:00Z to 08:00Z) long, so
  // adding a fixed 24 hours to the start would fail here.
  it.each([
    ['a summer day in California', LA, '2024-05-17', Date.UTC(2024, 4, 17, 7), Date.UTC(2024, 4, 18, 7) - 1],
    ['the day clocks spring forward', LA, '2024-03-10', Date.UTC(2024, 2, 10, 8), Date.UTC(2024, 2, 11, 7) - 1],
    ['the day clocks fall back', LA, '2024-11-03', Date.UTC(2024, 10, 3, 7), Date.UTC(2024, 10, 4, 8) - 1],
    ['a day in another zone', BERLIN, '2024-05-17', Date.UTC(2024, 4, 16, 22), Date.UTC(2024, 4, 17, 22) - 1],
  ])('reads a day as the whole local day: %s', (_, zone, day, from, to) => {
    expect(parseTripRange(day, day, zone)).toEqual({ from, to });
  });

  it('reads date-times as instants, in any offset, a "+" sent unencoded included', () => {
    // The space becomes "+", so 08:34 at +02:00 is 06:34Z.
    expect(parseTripRange('2024-05-18T06:30:00.000Z', '2024-05-18T08:34:00 02:00', LA)).toEqual({
      from: Date.UTC(2024, 4, 18, 6, 30),
      to: Date.UTC(2024, 4, 18, 6, 34),
    });
  });

  it('leaves empty bounds open', () => {
    expect(parseTripRange('', '', LA)).toEqual({ from: Number.MIN_SAFE_INTEGER, to: Number.MAX_SAFE_INTEGER });
  });

  // In order: month 13 fits the day pattern but not the calendar, hour 25 fits the date-time
  // pattern but doesn't parse, slashes fit neither pattern, and the last start lies after its end.
  it.each([['2024-13-01', ''], ['', '2024-05-17T25:00:00Z'], ['05/17/2024', ''], ['2024-05-18', '2024-05-17']])(
    'refuses %s to %s',
    (start, end) => {
      expect(() => parseTripRange(start, end, LA)).toThrow(expect.objectContaining({ statusCode: 400 }));
    },
  );

  it('writes local times with the offset of the moment', () => {
    expect(LA.toIsoWithOffset(Date.UTC(2024, 0, 15, 20, 5, 9))).toBe('2024-01-15T12:05:09-08:00');
    expect(LA.toIsoWithOffset(Date.UTC(2024, 6, 15, 20, 5, 9))).toBe('2024-07-15T13:05:09-07:00');
  });
});
