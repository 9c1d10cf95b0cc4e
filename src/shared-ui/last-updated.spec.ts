/*
 * Pins the wording of the line against a fixed now of 24 December 2026, 18:30, from a bare clock
 * time up to a full date.
 */
import { describe, expect, it } from 'vitest';
import { lastUpdatedText } from './last-updated';

describe('lastUpdatedText', () => {
  // Months count from 0, so 11 is December. Local parts make the expected clock times hold in the
  // zone the tests run in.
  const local = (...parts: [number, number, number, number, number]) => new Date(...parts).getTime();
  const now = local(2026, 11, 24, 18, 30);

  it.each([
    ['earlier today', local(2026, 11, 24, 14, 2), 'Last updated 14:02'],
    ['just after midnight', local(2026, 11, 24, 0, 5), 'Last updated 00:05'],
    ['yesterday', local(2026, 11, 23, 14, 2), 'Last updated Dec 23, 14:02'],
    ['last year', local(2025, 0, 3, 9, 41), 'Last updated Jan 3, 2025, 09:41'],
  ])('%s', (_case, savedAt, text) => {
    expect(lastUpdatedText(savedAt, now)).toBe(text);
  });
});
