import { isCalendarDay } from './calendar-day';

/** The server keeps no service from before this day, nor a mileage above the maximum. */
export const EARLIEST_SERVICE_DAY = '1990-01-01';
export const MAX_SERVICE_MILEAGE = 2_000_000;

export const MSG_SERVICE_NOT_RECORDED =
  'The service could not be recorded right now. Check the date and mileage, and try again.';

export interface ServiceEntryErrors {
  readonly date?: string;
  readonly mileage?: string;
}

export type ServiceEntry =
  | { readonly kind: 'valid'; readonly date: string; readonly mileage: number }
  | { readonly kind: 'invalid'; readonly errors: ServiceEntryErrors };

/** What the driver entered for a service done: a day up to today (YYYY-MM-DD, as a date field gives it) and whole miles. */
export function readServiceEntry(date: string, mileage: string, today: string): ServiceEntry {
  const errors = { date: dateError(date.trim(), today), mileage: mileageError(mileage.trim()) };
  if (errors.date || errors.mileage) {
    return { kind: 'invalid', errors: Object.fromEntries(Object.entries(errors).filter(([, text]) => text)) };
  }
  return { kind: 'valid', date: date.trim(), mileage: Number(mileage.trim()) };
}

function dateError(date: string, today: string): string | undefined {
  if (date === '') return 'Enter the day the service was done.';
  if (!isCalendarDay(date)) return 'Enter a valid date.';
  if (date < EARLIEST_SERVICE_DAY) return 'Enter a date from 1990 on.';
  if (date > today) return 'The date cannot be in the future.';
  return undefined;
}

function mileageError(mileage: string): string | undefined {
  if (mileage === '') return 'Enter the mileage at the service.';
  if (!/^\d+$/.test(mileage) || Number(mileage) > MAX_SERVICE_MILEAGE) {
    return 'Enter whole miles, from 0 to 2,000,000.';
  }
  return undefined;
}
