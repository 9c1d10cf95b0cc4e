import { formatDecimal } from '../../shared-ui/decimal-format';
import { dayText, isCalendarDay } from './calendar-day';

/** One upcoming maintenance item as the maintenance section lists it. */
export interface MaintenanceLine {
  /** The item's key, to mark it done; none from a server without a service history. */
  readonly id: string | null;
  readonly title: string;
  readonly due: boolean;
  /** "Due at 25,000 miles or on Nov 18, 2024", or only what the server gave of it. */
  readonly dueText: string | null;
  /** "350 miles to go" or "1,200 miles past", from the miles the server says are left; none at 0 or unsaid. */
  readonly milesLeftText: string | null;
  /** "Last done May 18, 2024 at 24,400 miles", "No service recorded yet", or none when the server does not say. */
  readonly lastText: string | null;
}

/** One service of the history. */
export interface ServiceHistoryLine {
  readonly key: string;
  readonly title: string;
  /** "May 18, 2024 at 24,400 miles" */
  readonly doneText: string;
}

/** The upcoming list as lines, in its order; entries without a name are left out. */
export function maintenanceLines(items: readonly unknown[]): MaintenanceLine[] {
  return items.flatMap((item) => {
    const { maintName, id, due, dueMileage, dueDate, lastService, milesRemaining } = membersOf(item);
    if (typeof maintName !== 'string' || maintName.trim() === '') return [];
    const last = servicePointOf(lastService);
    return [
      {
        id: typeof id === 'string' && id !== '' ? id : null,
        title: maintName.trim(),
        due: due === true,
        dueText: dueText(dueMileage, dueDate),
        milesLeftText: milesLeftText(milesRemaining),
        lastText:
          lastService === null
            ? 'No service recorded yet'
            : last
              ? `Last done ${dayText(last.date)} at ${milesText(last.mileage)}`
              : null,
      },
    ];
  });
}

/** The recorded services as lines, in the given order (newest first); malformed entries are left out. */
export function serviceHistoryLines(history: readonly unknown[]): ServiceHistoryLine[] {
  return history.flatMap((entry, index) => {
    const { id, item, title } = membersOf(entry);
    const point = servicePointOf(entry);
    const name = typeof title === 'string' && title !== '' ? title : item;
    if (!point || typeof name !== 'string' || name === '') return [];
    return [{ key: `${String(id ?? index)}`, title: name, doneText: `${dayText(point.date)} at ${milesText(point.mileage)}` }];
  });
}

function dueText(dueMileage: unknown, dueDate: unknown): string | null {
  const miles = isMileage(dueMileage) ? milesText(dueMileage) : null;
  const day = isCalendarDay(dueDate) ? dayText(dueDate) : null;
  if (miles && day) return `Due at ${miles} or on ${day}`;
  if (miles) return `Due at ${miles}`;
  return day ? `Due on ${day}` : null;
}

function milesLeftText(milesRemaining: unknown): string | null {
  if (!isMileage(milesRemaining) || Math.round(milesRemaining) === 0) return null;
  const miles = milesText(Math.abs(Math.round(milesRemaining)));
  return milesRemaining > 0 ? `${miles} to go` : `${miles} past`;
}

function servicePointOf(value: unknown): { date: string; mileage: number } | null {
  const { date, mileage } = membersOf(value);
  return isCalendarDay(date) && isMileage(mileage) ? { date, mileage } : null;
}

function milesText(miles: number): string {
  return `${formatDecimal(miles, 0)} ${miles === 1 ? 'mile' : 'miles'}`;
}

function membersOf(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

function isMileage(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}
