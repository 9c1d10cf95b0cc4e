/*
 * Checks that the date helpers of the trip log give the same days in whatever zone the phone runs.
 * The first suite is repeated in three zones, with the process zone switched around each test; the
 * month helpers run once, in the zone of the machine.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VehicleTime } from '../../shared-ui/vehicle-time';
import {
  dayOf,
  formatTripTime,
  monthDays,
  monthTitle,
  pickerNow,
  readWallClock,
  toPickerValue,
  weekOf,
  yearOf,
} from './trip-log-dates';

// Local-time rules only show their faults away from UTC: run them west and east of it.
describe.each(['America/Los_Angeles', 'UTC', 'Asia/Tokyo'])('trip-log dates in %s', (zone) => {
  let savedZone: string | undefined;
  // The zone is set per test because describe bodies all run while tests are collected; set there,
  // the last zone would apply to every suite.
  beforeEach(() => {
    savedZone = process.env.TZ;
    process.env.TZ = zone;
  });
  afterEach(() => {
    process.env.TZ = savedZone;
  });

  // The Monday row shows why the zone is dropped: read as an instant, its midnight in UTC is still
  // Sunday 12 May in Los Angeles, a week earlier. For the Sundays, day() is 0, so (0 + 6) % 7 goes
  // back 6 days to the Monday.
  it.each([
    ['a Wednesday', '2024-05-15T10:30:00.000Z', '2024-05-13', '2024-05-19'],
    ['a Monday', '2024-05-13T00:00:00.000Z', '2024-05-13', '2024-05-19'],
    ['a Saturday', '2024-05-18T23:59:00.000Z', '2024-05-13', '2024-05-19'],
    ['a Sunday: the end of its week', '2024-05-19T08:00:00.000Z', '2024-05-13', '2024-05-19'],
    ['a Sunday picked without a zone', '2024-05-19T23:59:00', '2024-05-13', '2024-05-19'],
    ['a Sunday that ends a month', '2024-06-30T12:00:00.000Z', '2024-06-24', '2024-06-30'],
    ['a week across a month end', '2024-05-30T12:00:00.000Z', '2024-05-27', '2024-06-02'],
    ['a week across a year end', '2024-12-31T05:00:00.000Z', '2024-12-30', '2025-01-05'],
  ])('the week of %s', (_case, picked, startDay, endDay) => {
    const week = weekOf(picked);
    expect([week.startDay, week.endDay]).toEqual([startDay, endDay]);
    // The pickers then show the Monday and the Sunday, at the picked time of day.
    expect(dayOf(week.start)).toBe(startDay);
    expect(dayOf(week.end)).toBe(endDay);
    // Compared as clock times, since weekOf writes milliseconds and a Z that the picked text may
    // lack.
    expect(readWallClock(week.start).format('HH:mm')).toBe(readWallClock(picked).format('HH:mm'));
  });

  // The last row would be 22:05 on 16 May in Los Angeles if it were converted; read by its fields
  // it stays on the 17th.
  it.each([
    // Early on New Year's Day the wall-clock text must not fall back into the old year.
    ['2025-01-01T00:30:00.000Z', 2025, '2025-01-01'],
    ['2024-12-31T23:30:00.000Z', 2024, '2024-12-31'],
    ['2024-05-17T14:05:00', 2024, '2024-05-17'],
    ['2024-05-17T14:05:00+09:00', 2024, '2024-05-17'],
  ])('%s is the year %i and the day %s', (picked, year, day) => {
    expect(yearOf(picked)).toBe(year);
    expect(dayOf(picked)).toBe(day);
  });

  // Only the designator goes: milliseconds stay where given and are not added where absent.
  it('gives the pickers the value without its zone', () => {
    expect(toPickerValue('2024-05-17T14:05:09.120Z')).toBe('2024-05-17T14:05:09.120');
    expect(toPickerValue('2024-05-17T14:05:09-07:00')).toBe('2024-05-17T14:05:09');
    expect(toPickerValue('2024-05-17T14:05:09')).toBe('2024-05-17T14:05:09');
  });

  it("starts the pickers on the vehicle's today, which the trip search then asks for", () => {
    // Monday 20 May, 17:30 in Los Angeles; Tuesday already in UTC and in Tokyo.
    const now = pickerNow(new VehicleTime('America/Los_Angeles', () => Date.UTC(2024, 4, 21, 0, 30)));
    // The Z is just the pickers' form here; the digits are the vehicle's own 17:30, not UTC.
    expect(now).toBe('2024-05-20T17:30:00.000Z');
    expect(dayOf(now)).toBe('2024-05-20');
    expect([weekOf(now).startDay, weekOf(now).endDay]).toEqual(['2024-05-20', '2024-05-26']);
  });

  // Trip times, unlike picker values, are instants: 23:50 at -07:00 and 06:50 UTC on the next day
  // are the same moment and show the same clock time.
  it.each([
    ['2024-05-17T23:50:00-07:00', 'ddd, MMM D, YYYY', 'Fri, May 17, 2024'],
    ['2024-05-17T23:50:00-07:00', 'HH:mm', '23:50'],
    ['2024-05-18T06:50:00.000Z', 'HH:mm', '23:50'],
    [null, 'HH:mm', ''],
    ['not a date', 'HH:mm', ''],
  ])("shows the trip time %s as %s on the vehicle's clock: %o", (time, format, text) => {
    expect(formatTripTime(new VehicleTime('America/Los_Angeles'), time, format)).toBe(text);
  });
});

describe('month helpers', () => {
  // Covers both lengths of February, a month of 30 days, and December, where the next month lies
  // in another year.
  it.each([
    [2024, 2, '2024-02-01', '2024-02-29'],
    [2023, 2, '2023-02-01', '2023-02-28'],
    [2024, 12, '2024-12-01', '2024-12-31'],
    [2024, 4, '2024-04-01', '2024-04-30'],
  ])('month %i-%i runs from %s to %s', (year, month, first, last) => {
    expect(monthDays(year, month)).toEqual({ first, last });
  });

  // The month comes first here but second in monthDays; both are plain numbers, so the compiler
  // does not catch a swap.
  it.each([
    [5, 2024, 'May, 2024'],
    [1, 2023, 'January, 2023'],
    [12, 2024, 'December, 2024'],
  ])('month %i of %i is titled %s', (month, year, title) => {
    expect(monthTitle(month, year)).toBe(title);
  });
});
