import { describe, expect, it } from 'vitest';
import { tripDateText } from './trip-date';

describe('tripDateText', () => {
  const local = (day: number, hour: number) => new Date(2026, 11, day, hour, 5).toISOString();

  it.each([
    ['a trip within a day', local(24, 8), local(24, 9), 'Thursday, December 24, 2026'],
    [
      'a trip past midnight',
      local(23, 23),
      local(24, 0),
      'Wednesday, December 23, 2026 to Thursday, December 24, 2026',
    ],
    ['no end time', local(24, 8), null, 'Thursday, December 24, 2026'],
    ['no start time', null, local(24, 9), ''],
    ['an unreadable start', 'soon', local(24, 9), ''],
  ])('%s', (_case, start, end, text) => {
    expect(tripDateText(start, end)).toBe(text);
  });
});
