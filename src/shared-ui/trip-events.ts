import { formatDecimal } from './decimal-format';

/** The driving-event members of a trip; trips logged before the phone counted them have none. */
export interface TripEventFigures {
  readonly hardBrakingCount?: number | null;
  readonly hardAccelerationCount?: number | null;
  readonly topSpeedMph?: number | null;
  /** Minutes the car stood still with the trip under way. */
  readonly idleMinutes?: number | null;
}

export type TripEventKind = 'hard-braking' | 'hard-acceleration' | 'top-speed' | 'idle';

export interface TripEventText {
  readonly kind: TripEventKind;
  readonly text: string;
}

/**
 * "2 hard stops", "1 hard start", "Top speed 68 mph", "Idle 4 min", in that order: only what is worth
 * telling (no zero counts, no idling under a minute); an absent or unreadable member tells nothing.
 */
export function tripEventTexts(trip: TripEventFigures): TripEventText[] {
  const texts: TripEventText[] = [];
  const stops = rounded(trip.hardBrakingCount);
  if (stops > 0) texts.push({ kind: 'hard-braking', text: counted(stops, 'hard stop') });
  const starts = rounded(trip.hardAccelerationCount);
  if (starts > 0) texts.push({ kind: 'hard-acceleration', text: counted(starts, 'hard start') });
  const topSpeed = rounded(trip.topSpeedMph);
  if (topSpeed > 0) texts.push({ kind: 'top-speed', text: `Top speed ${whole(topSpeed)} mph` });
  const idle = finite(trip.idleMinutes);
  if (idle >= 1) texts.push({ kind: 'idle', text: `Idle ${whole(Math.round(idle))} min` });
  return texts;
}

function counted(count: number, noun: string): string {
  return `${whole(count)} ${noun}${count === 1 ? '' : 's'}`;
}

function whole(value: number): string {
  return formatDecimal(value, 0);
}

function rounded(value: unknown): number {
  return Math.round(finite(value));
}

function finite(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}
