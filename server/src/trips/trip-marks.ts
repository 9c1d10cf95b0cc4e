import type { Async } from '../db/store';
import type { DriverMarkRow, RuleSetRow, TripMarkRepository } from '../db/trip-mark-repository';
import type { TripRow } from '../db/trip-repository';
import { tripEnd } from '../db/trip-rows';
import type { LocalTimeZone } from './local-time';
import { parseStoredRules, ruleMarkAt, type MarkRule } from './mark-rules';

export const MARKS = ['business', 'personal', 'commute'] as const;
export type Mark = (typeof MARKS)[number];

/** What a trip's mark says and who gave it: the driver, a default rule, or nobody (all null). */
export interface TripMarking {
  mark: Mark | null;
  purpose: string | null;
  markedBy: 'driver' | 'default' | null;
}

export const UNMARKED: TripMarking = { mark: null, purpose: null, markedBy: null };

interface RuleSet {
  savedAt: number;
  rules: readonly MarkRule[];
}

/**
 * Each trip's marking, in the trips' order. A trip takes the driver's newest mark anchored within its
 * span (a clear included); without one, the first rule that holds its local start in the rule set in
 * force when it started. `marks` come in the order they were made, `ruleSets` oldest first.
 */
export function resolveMarkings(
  trips: readonly TripRow[],
  marks: readonly DriverMarkRow[],
  ruleSets: readonly RuleSetRow[],
  zone: LocalTimeZone,
): TripMarking[] {
  const byAnchor = marks.map((mark, order) => ({ mark, order })).sort((a, b) => a.mark.anchorTime - b.mark.anchorTime);
  const sets: RuleSet[] = ruleSets.map((set) => ({ savedAt: set.savedAt, rules: parseStoredRules(set.rules) }));
  return trips.map((trip) => {
    const driver = newestWithin(byAnchor, trip.startTime, tripEnd(trip));
    if (driver) return { mark: driver.mark, purpose: driver.purpose, markedBy: 'driver' };
    const rules = setInForce(sets, trip.startTime)?.rules ?? [];
    const mark = ruleMarkAt(rules, zone.partsOf(trip.startTime));
    return mark ? { mark, purpose: null, markedBy: 'default' } : UNMARKED;
  });
}

/** The trips' markings as stored for the vehicle, read with one look at its marks and rule sets. */
export async function loadMarkings(
  repository: Async<TripMarkRepository>,
  vehicleId: number,
  trips: readonly TripRow[],
  zone: LocalTimeZone,
): Promise<TripMarking[]> {
  if (trips.length === 0) return [];
  let firstStart = Infinity;
  let lastStart = -Infinity;
  let lastEnd = -Infinity;
  for (const trip of trips) {
    firstStart = Math.min(firstStart, trip.startTime);
    lastStart = Math.max(lastStart, trip.startTime);
    lastEnd = Math.max(lastEnd, tripEnd(trip));
  }
  const [marks, ruleSets] = await Promise.all([
    repository.marksIn(vehicleId, { from: firstStart, to: lastEnd }),
    repository.ruleSetsInForce(vehicleId, { from: firstStart, to: lastStart }),
  ]);
  return resolveMarkings(trips, marks, ruleSets, zone);
}

function newestWithin(byAnchor: readonly { mark: DriverMarkRow; order: number }[], from: number, to: number): DriverMarkRow | undefined {
  let newest: { mark: DriverMarkRow; order: number } | undefined;
  for (let i = firstAtOrAfter(byAnchor, from); i < byAnchor.length && byAnchor[i]!.mark.anchorTime <= to; i++) {
    if (!newest || byAnchor[i]!.order > newest.order) newest = byAnchor[i];
  }
  return newest?.mark;
}

function firstAtOrAfter(byAnchor: readonly { mark: DriverMarkRow }[], time: number): number {
  let low = 0;
  let high = byAnchor.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (byAnchor[middle]!.mark.anchorTime < time) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** The last set saved at or before the time; sets come oldest first. */
function setInForce(sets: readonly RuleSet[], time: number): RuleSet | undefined {
  let found: RuleSet | undefined;
  for (const set of sets) {
    if (set.savedAt > time) break;
    found = set;
  }
  return found;
}
