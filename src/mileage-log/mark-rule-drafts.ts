import type { TripMark, TripMarkRule } from '../api/trip-marks';

/** Monday first, as the rules number the days (1 = Monday ... 7 = Sunday). */
export const WEEKDAYS: readonly { readonly day: number; readonly short: string }[] = [
  { day: 1, short: 'Mon' },
  { day: 2, short: 'Tue' },
  { day: 3, short: 'Wed' },
  { day: 4, short: 'Thu' },
  { day: 5, short: 'Fri' },
  { day: 6, short: 'Sat' },
  { day: 7, short: 'Sun' },
];

/** A new rule starts as the common one: working hours on weekdays are business. */
export function newRule(): TripMarkRule {
  return { weekdays: [1, 2, 3, 4, 5], from: '08:00', to: '18:00', mark: 'business' };
}

const CLOCK = /^([01]\d|2[0-3]):[0-5]\d$/;
/** A time field cannot show 24:00: an end of 00:00 is the midnight that ends the day. */
const MIDNIGHT_FIELD = '00:00';
const MIDNIGHT_SAVED = '24:00';

/** What keeps a rule from being saved, for the user; null when it can be. */
export function ruleProblem(rule: TripMarkRule): string | null {
  if (rule.weekdays.length === 0) return 'Choose at least one day.';
  if (!CLOCK.test(rule.from) || !CLOCK.test(rule.to)) return 'Choose a start and an end time.';
  // "HH:mm" texts sort as the times do.
  if (rule.from >= toSavedRule(rule).to) return 'The end must come after the start (an end of 00:00 is midnight).';
  return null;
}

/** The rule as the server takes it: an end at midnight is 24:00. */
export function toSavedRule(rule: TripMarkRule): TripMarkRule {
  return rule.to === MIDNIGHT_FIELD ? { ...rule, to: MIDNIGHT_SAVED } : rule;
}

/** The rule with the day turned on or off; the days stay in week order. */
export function withDayToggled(rule: TripMarkRule, day: number): TripMarkRule {
  const days = rule.weekdays.includes(day) ? rule.weekdays.filter((d) => d !== day) : [...rule.weekdays, day];
  return { ...rule, weekdays: [...days].sort((a, b) => a - b) };
}

/** A rule as the server gave it, in the editor's fields, trusted only as far as the editor needs. */
export function toRule(value: TripMarkRule): TripMarkRule {
  const weekdays = Array.isArray(value.weekdays)
    ? value.weekdays.filter((day) => Number.isInteger(day) && day >= 1 && day <= 7)
    : [];
  return {
    weekdays: [...new Set(weekdays)].sort((a, b) => a - b),
    from: String(value.from ?? ''),
    to: value.to === MIDNIGHT_SAVED ? MIDNIGHT_FIELD : String(value.to ?? ''),
    mark: value.mark as TripMark,
  };
}
