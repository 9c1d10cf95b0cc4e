import type { SeededRandom } from '../seed/random';
import { TRIP_END, TRIP_HEARTBEAT, TRIP_START } from '../trips/trip-events';

/** A trip message as [event type, minutes into the day]. */
export type DayMessage = readonly [eventType: number, minute: number];

/**
 * A day of one vehicle's trip messages in event time, with what a phone on a bad network sends:
 * lost starts and ends, re-sent starts and ends, and stretches without coverage.
 */
export function dayOfTripMessages(random: SeededRandom, trips = 8, maxPoints = 30): DayMessage[] {
  const sent: DayMessage[] = [];
  let minute = 6 * 60;
  for (let trip = 0; trip < trips; trip++) {
    if (!random.chance(0.15)) sent.push([TRIP_START, minute]);
    if (random.chance(0.15)) sent.push([TRIP_START, minute + 1]);
    const points = 3 + Math.floor(random.next() * maxPoints);
    for (let n = 1; n <= points; n++) {
      if (random.chance(0.05)) minute += 20 + Math.floor(random.next() * 25);
      sent.push([TRIP_HEARTBEAT, minute + n * 2]);
    }
    minute += points * 2 + 2;
    if (!random.chance(0.15)) sent.push([TRIP_END, minute]);
    if (random.chance(0.2)) sent.push([TRIP_END, minute + 1 + Math.floor(random.next() * 6)]);
    minute += 10 + Math.floor(random.next() * 120);
  }
  return sent;
}

export function shuffled<T>(items: readonly T[], random: SeededRandom): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random.next() * (i + 1));
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy;
}
