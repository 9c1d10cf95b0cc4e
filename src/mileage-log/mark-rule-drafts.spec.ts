/*
 * Pins how a mark rule is checked, edited and converted between the time field's midnight, 00:00,
 * and the server's, 24:00. Cases start from newRule and change only what they test, except the
 * last, which feeds toRule a raw server value.
 */
import { describe, expect, it } from 'vitest';
import type { TripMarkRule } from '../api/trip-marks';
import { newRule, ruleProblem, toRule, toSavedRule, withDayToggled } from './mark-rule-drafts';

describe('default mark rules', () => {
  // An end of 00:00 is compared as 24:00, so 00:00 to 00:00 spans the whole day, while 08:00 to
  // 08:00 is refused. A typed 24:00 fails the clock pattern, which stops at 23:59.
  it.each<[string, Partial<TripMarkRule>, string | null]>([
    ['the new rule', {}, null],
    ['no day', { weekdays: [] }, 'Choose at least one day.'],
    ['an hour range to the last minute', { from: '18:00', to: '23:59' }, null],
    ['an hour range to midnight', { from: '18:00', to: '00:00' }, null],
    ['the whole day', { from: '00:00', to: '00:00' }, null],
    [
      'an end before the start',
      { from: '18:00', to: '08:00' },
      'The end must come after the start (an end of 00:00 is midnight).',
    ],
    [
      'the same start and end',
      { from: '08:00', to: '08:00' },
      'The end must come after the start (an end of 00:00 is midnight).',
    ],
    ['an empty time', { to: '' }, 'Choose a start and an end time.'],
    ['a time past 23:59', { to: '24:00' }, 'Choose a start and an end time.'],
  ])('%s', (_case, change, problem) => {
    expect(ruleProblem({ ...newRule(), ...change })).toBe(problem);
  });

  it('turns days on and off, keeping the week order', () => {
    // Sunday is added before Saturday, so plain appending would give [7, 6]; the sort makes it [6,
    // 7].
    const weekend = withDayToggled(withDayToggled({ ...newRule(), weekdays: [] }, 7), 6);
    expect(weekend.weekdays).toEqual([6, 7]);
    expect(withDayToggled(weekend, 7).weekdays).toEqual([6]);
  });

  it.each([
    ['an end at midnight', '00:00', '24:00'],
    ['an end within the day', '18:00', '18:00'],
  ])('saves %s as the server takes it and reads it back into the time field', (_case, field, saved) => {
    const rule = { ...newRule(), to: field };
    expect(toSavedRule(rule)).toEqual({ ...rule, to: saved });
    expect(toRule(toSavedRule(rule))).toEqual(rule);
  });

  it('reads a rule from the server with repeated or unknown days left out', () => {
    // 9 and 0 fall outside 1 to 7, the second 1 is dropped as a duplicate, and sorting turns [5,
    // 1] into [1, 5].
    expect(toRule({ weekdays: [5, 1, 1, 9, 0], from: '07:30', to: '09:00', mark: 'commute' })).toEqual({
      weekdays: [1, 5],
      from: '07:30',
      to: '09:00',
      mark: 'commute',
    });
  });
});
