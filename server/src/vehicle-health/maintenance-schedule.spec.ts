/*
 * Tests when maintenance falls due, which items are listed as upcoming and the calendar arithmetic
 * beneath both. Each case describes a vehicle by mileage, day and past services; a helper turns
 * that into the state the schedule functions take. Most cases sit in pairs on either side of a
 * limit, so a shift by one mile or one day shows up.
 */
import { describe, expect, it } from 'vitest';
import { addMonths, isIsoDate } from './maintenance-dates';
import {
  MAINTENANCE_SCHEDULE,
  maintenanceItems,
  upcomingMaintenance,
  type ServicePoint,
} from './maintenance-schedule';

/**
 * What a case has to spell out; the rest gets a default when the state is built.
 */
interface Situation {
  mileage: number;
  today: string;
  since?: string;
  /** Services by item id; every other item counts as never done. */
  services?: Record<string, ServicePoint>;
}

/**
 * Cases that give no start day count from 2024-01-10, which is why an oil change never done is
 * expected on 2024-07-10, six months later.
 */
const stateOf = ({ mileage, today, since = '2024-01-10', services = {} }: Situation) => ({
  mileage,
  today,
  since,
  lastServices: new Map(Object.entries(services)),
});

/** Every item done the day before at the same mileage, so nothing is near its due point. */
const allDoneFresh = (mileage: number, date: string): Record<string, ServicePoint> =>
  Object.fromEntries(MAINTENANCE_SCHEDULE.map((entry) => [entry.id, { date, mileage }]));

describe('maintenance due points', () => {
  const oil = (situation: Situation) => maintenanceItems(stateOf(situation)).find((item) => item.id === 'oil-filter')!;

  // An item is due once either limit is reached. After a service at 20,000 miles on 2024-03-01,
  // the oil change is expected at 20,000 + 5,000 = 25,000 miles or on 2024-09-01, whichever comes
  // first.
  it.each<[string, Situation, { dueMileage: number; dueDate: string; due: boolean }]>([
    ['never done, a mile short', { mileage: 4_999, today: '2024-05-20' }, { dueMileage: 5_000, dueDate: '2024-07-10', due: false }],
    ['never done, at the mileage', { mileage: 5_000, today: '2024-05-20' }, { dueMileage: 5_000, dueDate: '2024-07-10', due: true }],
    ['never done, the day before the months are up', { mileage: 100, today: '2024-07-09' }, { dueMileage: 5_000, dueDate: '2024-07-10', due: false }],
    ['never done, the day the months are up', { mileage: 100, today: '2024-07-10' }, { dueMileage: 5_000, dueDate: '2024-07-10', due: true }],
    [
      'done, a mile and a day short',
      { mileage: 24_999, today: '2024-08-31', services: { 'oil-filter': { date: '2024-03-01', mileage: 20_000 } } },
      { dueMileage: 25_000, dueDate: '2024-09-01', due: false },
    ],
    [
      'done, the miles first',
      { mileage: 25_000, today: '2024-05-20', services: { 'oil-filter': { date: '2024-03-01', mileage: 20_000 } } },
      { dueMileage: 25_000, dueDate: '2024-09-01', due: true },
    ],
    [
      'done, the months first',
      { mileage: 21_000, today: '2024-09-01', services: { 'oil-filter': { date: '2024-03-01', mileage: 20_000 } } },
      { dueMileage: 25_000, dueDate: '2024-09-01', due: true },
    ],
    [
      'done on the 31st, due on the last day of a shorter month',
      { mileage: 21_000, today: '2024-01-15', services: { 'oil-filter': { date: '2023-08-31', mileage: 20_000 } } },
      { dueMileage: 25_000, dueDate: '2024-02-29', due: false },
    ],
  ])('oil and filter change %s', (_, situation, expected) => {
    // The miles left are derived from the case: 5,000 - 4,999 = 1 for the first row, and 0 once
    // the due mileage is reached.
    expect(oil(situation)).toMatchObject({ ...expected, milesRemaining: expected.dueMileage - situation.mileage });
  });

  it('keeps the members it had and names the last service', () => {
    const last = { date: '2024-03-01', mileage: 20_000 };
    // Compared with toEqual rather than toMatchObject, so an added or renamed member fails too.
    // The miles left are 25,000 - 24,650 = 350.
    expect(oil({ mileage: 24_650, today: '2024-05-20', services: { 'oil-filter': last } })).toEqual({
      maintName: 'Oil and filter change',
      intervalMiles: 5_000,
      dueMileage: 25_000,
      milesRemaining: 350,
      id: 'oil-filter',
      intervalMonths: 6,
      dueDate: '2024-09-01',
      due: false,
      lastService: last,
    });
    // An item never done must carry an explicit null, not a missing member.
    expect(oil({ mileage: 0, today: '2024-05-20' }).lastService).toBeNull();
  });
});

describe('upcoming maintenance', () => {
  // With each item done at 20,000 miles on 2024-05-01, the oil change is next due at 25,000 miles
  // or on 2024-11-01. The cases below measure their distance from these points.
  const fresh = allDoneFresh(20_000, '2024-05-01');
  const names = (situation: Situation) => upcomingMaintenance(stateOf(situation)).map((item) => item.id);

  // An item is listed from 1,000 miles or 30 days before it is due, both limits included:
  // 2024-10-02 is exactly 30 days before 2024-11-01. In the "due first" case the tire rotation
  // reaches its date that day and leads, although it has 3,000 miles left and the oil change 500.
  it.each<[string, Situation, string[]]>([
    ['nothing near', { mileage: 20_500, today: '2024-05-20', services: fresh }, []],
    [
      'never done at 24,650 miles: what the miles have passed, most overdue first',
      { mileage: 24_650, today: '2024-05-20' },
      ['oil-filter', 'tire-rotation', 'engine-air-filter', 'cabin-air-filter'],
    ],
    ['1,000 miles before', { mileage: 24_000, today: '2024-05-20', services: fresh }, ['oil-filter']],
    ['1,001 miles before', { mileage: 23_999, today: '2024-05-20', services: fresh }, []],
    ['30 days before the date', { mileage: 20_100, today: '2024-10-02', services: fresh }, ['oil-filter', 'tire-rotation']],
    ['31 days before the date', { mileage: 20_100, today: '2024-10-01', services: fresh }, []],
    [
      'due first, then by miles left',
      {
        mileage: 24_500,
        today: '2024-05-20',
        services: { ...fresh, 'tire-rotation': { date: '2023-11-20', mileage: 20_000 } },
      },
      ['tire-rotation', 'oil-filter'],
    ],
    [
      'an item done again drops off until it comes near',
      { mileage: 24_650, today: '2024-05-20', services: { ...fresh, 'oil-filter': { date: '2024-05-20', mileage: 24_650 } } },
      [],
    ],
  ])('%s', (_, situation, expected) => {
    // Array equality also checks the order, which is part of what the cases state.
    expect(names(situation)).toEqual(expected);
  });

  // Each item is due for one reason alone: the oil change has reached 25,000 miles a day before
  // its date, and the tire rotation is a day past its date with 2,500 miles to go.
  it('flags the listed items due exactly when their mileage or date is reached', () => {
    const items = upcomingMaintenance(
      stateOf({
        mileage: 25_000,
        today: '2024-10-31',
        services: {
          ...fresh,
          'oil-filter': { date: '2024-05-01', mileage: 20_000 },
          'tire-rotation': { date: '2024-04-30', mileage: 20_000 },
        },
      }),
    );
    expect(items.map(({ id, due, milesRemaining, dueDate }) => ({ id, due, milesRemaining, dueDate }))).toEqual([
      { id: 'oil-filter', due: true, milesRemaining: 0, dueDate: '2024-11-01' },
      { id: 'tire-rotation', due: true, milesRemaining: 2_500, dueDate: '2024-10-30' },
    ]);
  });
});

describe('maintenance dates', () => {
  // The last two texts fail on their form, a month without its leading zero and missing dashes.
  // The other refused ones have the right form but name a day or month that does not exist.
  it.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2024-13-01', false],
    ['2024-04-31', false],
    ['2024-00-10', false],
    ['2024-5-20', false],
    ['20240520', false],
  ])('%s is a calendar day: %s', (text, valid) => {
    expect(isIsoDate(text)).toBe(valid);
  });

  // Covers the clamp to a shorter month in leap and ordinary years, the step over a year's end and
  // a span of whole years. For 2024-08-31 plus 6, the month index is 2024 * 12 + 7 + 6 = 24,301,
  // which is February 2025, and day 31 becomes 28.
  it.each([
    ['2024-08-31', 6, '2025-02-28'],
    ['2023-08-31', 6, '2024-02-29'],
    ['2024-11-15', 2, '2025-01-15'],
    ['2024-01-31', 1, '2024-02-29'],
    ['2019-05-20', 84, '2026-05-20'],
  ])('%s plus %i months is %s', (date, months, expected) => {
    expect(addMonths(date, months)).toBe(expected);
  });
});
