/*
 * Checks how the two raw field strings become either a trimmed, typed entry or messages keyed by
 * field. One table holds input that is taken, with the limits themselves, and the other holds
 * input that is refused. Both pass the same fixed day as today, so no result depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { readServiceEntry } from './service-entry';

const TODAY = '2024-05-20';

describe('readServiceEntry', () => {
  it.each([
    ['today and the estimate', '2024-05-20', '24500', { date: '2024-05-20', mileage: 24_500 }],
    ['the first day and 0 miles', '1990-01-01', '0', { date: '1990-01-01', mileage: 0 }],
    ['the highest mileage, with spaces around', ' 2024-01-31 ', ' 2000000 ', { date: '2024-01-31', mileage: 2_000_000 }],
  ])('takes %s', (_, date, mileage, entry) => {
    expect(readServiceEntry(date, mileage, TODAY)).toEqual({ kind: 'valid', ...entry });
  });

  // The date checks stop at the first that fails, while the two fields are judged separately,
  // which is why the last row expects two messages. "24500.5" and "-1" fail the digits-only
  // pattern; "2000001" passes it and fails on the maximum.
  it.each([
    ['no date', '', '24500', { date: 'Enter the day the service was done.' }],
    ['a day that does not exist', '2024-02-30', '24500', { date: 'Enter a valid date.' }],
    ['a date in another form', '05/18/2024', '24500', { date: 'Enter a valid date.' }],
    ['a day before 1990', '1989-12-31', '24500', { date: 'Enter a date from 1990 on.' }],
    ['tomorrow', '2024-05-21', '24500', { date: 'The date cannot be in the future.' }],
    ['no mileage', '2024-05-20', '', { mileage: 'Enter the mileage at the service.' }],
    ['a fraction of a mile', '2024-05-20', '24500.5', { mileage: 'Enter whole miles, from 0 to 2,000,000.' }],
    ['a negative mileage', '2024-05-20', '-1', { mileage: 'Enter whole miles, from 0 to 2,000,000.' }],
    ['too many miles', '2024-05-20', '2000001', { mileage: 'Enter whole miles, from 0 to 2,000,000.' }],
    ['both wrong', '', 'abc', { date: 'Enter the day the service was done.', mileage: 'Enter whole miles, from 0 to 2,000,000.' }],
  ])('refuses %s', (_, date, mileage, errors) => {
    expect(readServiceEntry(date, mileage, TODAY)).toEqual({ kind: 'invalid', errors });
  });
});
