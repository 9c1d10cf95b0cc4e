/*
 * Checks tripDateText against a clock fixed to Los Angeles while the process itself runs in UTC,
 * so a result that followed the process zone would fail. The cases cover one day, two days and
 * times that are missing or cannot be read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { VehicleTime } from '../../shared-ui/vehicle-time';
import { tripDateText } from './trip-date';

describe('tripDateText', () => {
  const savedZone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = savedZone;
  });
  const clock = new VehicleTime('America/Los_Angeles');
  // The offset is written out, so at(24, '23:05') is 07:05 on December 25 in UTC.
  const at = (day: number, time: string) => `2026-12-${day}T${time}:00-08:00`;

  // A phone in UTC sees 23:05 in Los Angeles as the next day: the title keeps the vehicle's.
  it.each([
    ['a trip within a day', at(24, '08:05'), at(24, '09:05'), 'Thursday, December 24, 2026'],
    ['a late trip, the next day in UTC', at(24, '23:05'), at(24, '23:40'), 'Thursday, December 24, 2026'],
    [
      'a trip past midnight',
      at(23, '23:05'),
      at(24, '00:05'),
      'Wednesday, December 23, 2026 to Thursday, December 24, 2026',
    ],
    ['no end time', at(24, '08:05'), null, 'Thursday, December 24, 2026'],
    ['no start time', null, at(24, '09:05'), ''],
    ['an unreadable start', 'soon', at(24, '09:05'), ''],
  ])('%s', (_case, start, end, text) => {
    process.env.TZ = 'UTC';
    expect(tripDateText(clock, start, end)).toBe(text);
  });
});
