/*
 * Checks which parts of the date join the clock time as a moment moves from today to yesterday to
 * an earlier year.
 */
import { describe, expect, it } from 'vitest';
import { localTimeText } from './local-time-text';

describe('localTimeText', () => {
  // The yesterday row lies only 15 hours 40 minutes before this, so the calendar day decides, not
  // 24 elapsed hours.
  const now = new Date(2026, 11, 24, 15, 30);
  it.each([
    ['today', new Date(2026, 11, 24, 14, 2), '14:02'],
    ['just after midnight', new Date(2026, 11, 24, 0, 5), '00:05'],
    ['yesterday', new Date(2026, 11, 23, 23, 50), 'Dec 23, 23:50'],
    ['last year', new Date(2025, 0, 3, 9, 0), 'Jan 3, 2025, 09:00'],
  ])('names %s', (_case, time, text) => {
    expect(localTimeText(time, now)).toBe(text);
  });
});
