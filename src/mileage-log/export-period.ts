import dayjs from 'dayjs';

/** The period a mileage log is exported for. */
export type ExportPeriod =
  | { readonly kind: 'month'; readonly year: number; readonly month: number }
  | { readonly kind: 'quarter'; readonly year: number; readonly quarter: number }
  | { readonly kind: 'year'; readonly year: number }
  /** Days as "YYYY-MM-DD", both included. */
  | { readonly kind: 'range'; readonly from: string; readonly to: string };

export type ExportPeriodKind = ExportPeriod['kind'];

/** The server answers at most this many days at once. */
export const MAX_EXPORT_DAYS = 366;
const DAY = 'YYYY-MM-DD';
const STRICT_DAY = /^\d{4}-\d{2}-\d{2}$/;

/** The period's first and last day, as the mileage log query takes them. */
export function periodDays(period: ExportPeriod): { readonly from: string; readonly to: string } {
  switch (period.kind) {
    case 'range':
      return { from: period.from, to: period.to };
    case 'year':
      return monthSpan(period.year, 1, 12);
    case 'quarter':
      return monthSpan(period.year, period.quarter * 3 - 2, period.quarter * 3);
    case 'month':
      return monthSpan(period.year, period.month, period.month);
  }
}

/** "May 2026", "Q2 2026", "2026", or "May 3, 2026 to Jun 2, 2026". */
export function periodLabel(period: ExportPeriod): string {
  switch (period.kind) {
    case 'month':
      return dayjs(new Date(period.year, period.month - 1, 1)).format('MMMM YYYY');
    case 'quarter':
      return `Q${period.quarter} ${period.year}`;
    case 'year':
      return String(period.year);
    case 'range':
      return period.from === period.to
        ? dayjs(period.from).format('MMM D, YYYY')
        : `${dayjs(period.from).format('MMM D, YYYY')} to ${dayjs(period.to).format('MMM D, YYYY')}`;
  }
}

/** "mileage-log-2026-05", "mileage-log-2026-q2", "mileage-log-2026", "mileage-log-2026-05-03-to-2026-06-02". */
export function periodFileStem(period: ExportPeriod): string {
  switch (period.kind) {
    case 'month':
      return `mileage-log-${period.year}-${String(period.month).padStart(2, '0')}`;
    case 'quarter':
      return `mileage-log-${period.year}-q${period.quarter}`;
    case 'year':
      return `mileage-log-${period.year}`;
    case 'range':
      return `mileage-log-${period.from}-to-${period.to}`;
  }
}

/** What is wrong with a from-to period, for the user; null when it can be exported. */
export function rangeProblem(from: string, to: string): string | null {
  const start = dayjs(from);
  const end = dayjs(to);
  // A day that does not exist ("2026-02-30") reads as another one.
  const isDay = (text: string, day: dayjs.Dayjs) =>
    STRICT_DAY.test(text) && day.isValid() && day.format(DAY) === text;
  if (!isDay(from, start) || !isDay(to, end)) return 'Choose the first and the last day.';
  if (end.isBefore(start)) return 'The last day comes before the first.';
  if (end.diff(start, 'day') + 1 > MAX_EXPORT_DAYS) return `Choose at most ${MAX_EXPORT_DAYS} days.`;
  return null;
}

function monthSpan(
  year: number,
  firstMonth: number,
  lastMonth: number,
): { readonly from: string; readonly to: string } {
  return {
    from: dayjs(new Date(year, firstMonth - 1, 1)).format(DAY),
    to: dayjs(new Date(year, lastMonth - 1, 1))
      .endOf('month')
      .format(DAY),
  };
}

/** The export form's fields, as the inputs give them. */
export interface ExportPeriodFields {
  readonly kind: ExportPeriodKind;
  /** "YYYY-MM", from a month input. */
  readonly month: string;
  readonly quarter: number;
  readonly year: number;
  readonly from: string;
  readonly to: string;
}

const MONTH_FIELD = /^(\d{4})-(\d{2})$/;

/** The period the form names, or what is wrong with it. */
export function periodFromFields(fields: ExportPeriodFields): ExportPeriod | { readonly problem: string } {
  switch (fields.kind) {
    case 'month': {
      const match = MONTH_FIELD.exec(fields.month);
      const month = Number(match?.[2]);
      return match && month >= 1 && month <= 12
        ? { kind: 'month', year: Number(match[1]), month }
        : { problem: 'Choose a month.' };
    }
    case 'quarter':
      return validYear(fields.year) && fields.quarter >= 1 && fields.quarter <= 4
        ? { kind: 'quarter', year: fields.year, quarter: fields.quarter }
        : { problem: 'Choose a quarter and a year.' };
    case 'year':
      return validYear(fields.year) ? { kind: 'year', year: fields.year } : { problem: 'Choose a year.' };
    case 'range': {
      const problem = rangeProblem(fields.from, fields.to);
      return problem ? { problem } : { kind: 'range', from: fields.from, to: fields.to };
    }
  }
}

function validYear(year: number): boolean {
  return Number.isInteger(year) && year >= 2000 && year <= 9999;
}
