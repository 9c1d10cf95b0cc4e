import { badRequest } from '../http/http-error';
import { isoWeekday, type LocalDateTime } from './local-time';
import type { Mark } from './trip-marks';

/**
 * A default mark: trips that start on one of the weekdays (1 = Monday ... 7 = Sunday), at `from` or
 * later and before `to` (local "HH:mm"; `to` may be "24:00", the end of the day), take `mark`.
 */
export interface MarkRule {
  weekdays: number[];
  from: string;
  to: string;
  mark: Mark;
}

export const MAX_MARK_RULES = 20;

function minutesOf(time: string): number {
  return Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));
}

/** The rules to save, each with its hours in order; the schema has checked their form already. */
export function checkRules(rules: readonly MarkRule[]): MarkRule[] {
  return rules.map((rule, index) => {
    if (minutesOf(rule.from) >= minutesOf(rule.to)) {
      throw badRequest(`rule ${index + 1}: from (${rule.from}) must lie before to (${rule.to})`);
    }
    return { weekdays: [...rule.weekdays], from: rule.from, to: rule.to, mark: rule.mark };
  });
}

/** The mark of the first rule that holds the local time, or null. */
export function ruleMarkAt(rules: readonly MarkRule[], local: LocalDateTime): Mark | null {
  const weekday = isoWeekday(local);
  const minute = local.hour * 60 + local.minute;
  const rule = rules.find((r) => r.weekdays.includes(weekday) && minutesOf(r.from) <= minute && minute < minutesOf(r.to));
  return rule?.mark ?? null;
}

export function parseStoredRules(json: string): MarkRule[] {
  return JSON.parse(json) as MarkRule[];
}
