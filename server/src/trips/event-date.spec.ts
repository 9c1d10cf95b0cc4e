/*
 * Pins the phone's date form in both directions: accepted texts must survive a round trip, and
 * near misses must give null.
 */
import { describe, expect, it } from 'vitest';
import { formatEventDate, parseEventDate } from './event-date';

describe('event dates', () => {
  it.each([
    ['06/15/2018 3:04:05 PM', Date.UTC(2018, 5, 15, 15, 4, 5)],
    ['06/15/2018 12:00:00 AM', Date.UTC(2018, 5, 15, 0, 0, 0)],
    ['06/15/2018 12:30:00 PM', Date.UTC(2018, 5, 15, 12, 30, 0)],
    ['02/29/2024 11:59:59 PM', Date.UTC(2024, 1, 29, 23, 59, 59)],
    // Four-digit years as written, the first century included.
    ['01/02/0050 3:04:05 AM', new Date('0050-01-02T03:04:05Z').getTime()],
    ['02/29/0000 12:00:00 PM', new Date('0000-02-29T12:00:00Z').getTime()],
    ['12/31/1969 11:59:59 PM', -1000],
  ])('reads %s as UTC and writes it back the same', (text, time) => {
    expect(parseEventDate(text)).toBe(time);
    expect(formatEventDate(time)).toBe(text);
  });

  // Two of these match the pattern and fail only when the date is read back: 02/29/2023 rolls over
  // to March 1, and month 13 to January 2019. The others, such as the hour 03 or a leading space,
  // fail the pattern itself.
  it.each([
    '2018-06-15T15:04:05Z',
    '06/15/2018 15:04:05',
    '06/15/2018 03:04:05 PM',
    '6/15/2018 3:04:05 PM',
    '06/15/2018 13:04:05 PM',
    '02/29/2023 3:04:05 PM',
    '13/01/2018 3:04:05 PM',
    '06/15/2018 3:04:05 pm',
    ' 06/15/2018 3:04:05 PM',
  ])('refuses %s', (text) => {
    expect(parseEventDate(text)).toBeNull();
  });
});
