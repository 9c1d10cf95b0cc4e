import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  dayOf,
  formatLocal,
  monthDays,
  monthTitle,
  readWallClock,
  toPickerValue,
  weekOf,
  yearOf,
} from './trip-log-dates';

// Local-time rules only show their faults away from UTC: run them west and east of it.
describe.each(['America/Los_Angeles', 'Asia/Tokyo'])('trip-log dates in %s', (zone) => {
  let savedZone: string | undefined;
  beforeEach(() => {
    savedZone = process.env.TZ;
    process.env.TZ = zone;
  });
  afterEach(() => {
    process.env.TZ = savedZone;
  });

  it.each([
    ['a Wednesday', '2024-05-15T10:30:00.000Z', '2024-05-13', '2024-05-19'],
    ['a Monday', '2024-05-13T00:00:00.000Z', '2024-05-13', '2024-05-19'],
    ['a Saturday', '2024-05-18T23:59:00.000Z', '2024-05-13', '2024-05-19'],
    ['a Sunday: the week that starts the next day', '2024-05-19T08:00:00.000Z', '2024-05-20', '2024-05-26'],
    ['a Sunday picked without a zone', '2024-05-19T08:00:00', '2024-05-20', '2024-05-26'],
    ['a week across a month end', '2024-05-30T12:00:00.000Z', '2024-05-27', '2024-06-02'],
    ['a week across a year end', '2024-12-31T05:00:00.000Z', '2024-12-30', '2025-01-05'],
  ])('the week of %s', (_case, picked, startDay, endDay) => {
    const week = weekOf(picked);
    expect([week.startDay, week.endDay]).toEqual([startDay, endDay]);
    // The pickers then show the Monday and the Sunday, at the picked time of day.
    expect(dayOf(week.start)).toBe(startDay);
    expect(dayOf(week.end)).toBe(endDay);
    expect(readWallClock(week.start).format('HH:mm')).toBe(readWallClock(picked).format('HH:mm'));
  });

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

  it('gives the pickers the value without its zone', () => {
    expect(toPickerValue('2024-05-17T14:05:09.120Z')).toBe('2024-05-17T14:05:09.120');
    expect(toPickerValue('2024-05-17T14:05:09-07:00')).toBe('2024-05-17T14:05:09');
    expect(toPickerValue('2024-05-17T14:05:09')).toBe('2024-05-17T14:05:09');
  });
});

describe('month helpers', () => {
  it.each([
    [2024, 2, '2024-02-01', '2024-02-29'],
    [2023, 2, '2023-02-01', '2023-02-28'],
    [2024, 12, '2024-12-01', '2024-12-31'],
    [2024, 4, '2024-04-01', '2024-04-30'],
  ])('month %i-%i runs from %s to %s', (year, month, first, last) => {
    expect(monthDays(year, month)).toEqual({ first, last });
  });

  it.each([
    [5, 2024, 'May, 2024'],
    [1, 2023, 'January, 2023'],
    [12, 2024, 'December, 2024'],
  ])('month %i of %i is titled %s', (month, year, title) => {
    expect(monthTitle(month, year)).toBe(title);
  });
});

describe('formatLocal', () => {
  let savedZone: string | undefined;
  beforeEach(() => {
    savedZone = process.env.TZ;
    process.env.TZ = 'America/Los_Angeles';
  });
  afterEach(() => {
    process.env.TZ = savedZone;
  });

  it.each([
    ['2024-05-17T07:05:00-07:00', 'HH:mm', '07:05'],
    ['2024-05-17T14:05:00Z', 'HH:mm', '07:05'],
    ['2024-05-17T07:05:00-07:00', 'dddd MM-DD-YYYY', 'Friday 05-17-2024'],
    ['2024-05-17T07:05:00-07:00', 'MMMM DD, YYYY', 'May 17, 2024'],
    ['2024-05-17T07:05:00-07:00', 'MMM DD, YYYY', 'May 17, 2024'],
    [null, 'HH:mm', ''],
    [undefined, 'HH:mm', ''],
    ['not a date', 'HH:mm', ''],
  ])('%s as %s is "%s"', (time, format, text) => {
    expect(formatLocal(time, format)).toBe(text);
  });
});
