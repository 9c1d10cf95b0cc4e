import type { TripMark, TripMarkChange, TripMarkFields } from '../api/trip-marks';
import type { TripLogService } from '../api/trip-log.service';
import type { VehicleId } from '../api/user-info';

/** A trip as the lists hold it: named by its start, with its mark. */
export interface MarkableTrip extends TripMarkFields {
  readonly startDateUTC?: string | null;
}

/** Gets the trip as it now stands and as it stood before. */
export type TripMarkListener<T extends MarkableTrip> = (changed: T, before: T) => void;

/**
 * Changes trips' marks on the server and tells every screen that holds the trip, so each shows the new
 * mark without loading its list again.
 */
export class TripMarks {
  private readonly listeners = new Set<TripMarkListener<MarkableTrip>>();

  constructor(private readonly tripLogs: Pick<TripLogService, 'markTrip'>) {}

  /**
   * The trip as the server now has it, laid over the one held; null when the change failed (the HTTP layer
   * has told the user) and the trip keeps its old mark.
   */
  async change<T extends MarkableTrip>(
    vehicleId: VehicleId,
    trip: T,
    mark: TripMark | null,
    purpose: string | null,
  ): Promise<T | null> {
    if (!trip.startDateUTC) return null;
    const change: TripMarkChange = {
      startDateUTC: trip.startDateUTC,
      mark,
      purpose: mark === null ? null : purpose,
    };
    let answer: unknown;
    try {
      answer = await this.tripLogs.markTrip(vehicleId, change);
    } catch {
      return null;
    }
    const stands = answer as TripMarkFields;
    // The list's own members stay (its start names the trip in every list); the mark is the server's.
    const changed = {
      ...trip,
      mark: stands.mark ?? null,
      purpose: stands.purpose ?? null,
      markedBy: stands.markedBy ?? null,
    };
    for (const listener of this.listeners) listener(changed, trip);
    return changed;
  }

  /** Calls the listener with each changed trip; returns the call that stops it. */
  onChanged<T extends MarkableTrip>(listener: TripMarkListener<T>): () => void {
    const held = listener as TripMarkListener<MarkableTrip>;
    this.listeners.add(held);
    return () => this.listeners.delete(held);
  }
}

/** The list with the trip of that start replaced; the same list when it does not hold it. */
export function withTripReplaced<T extends MarkableTrip>(trips: readonly T[], changed: T): readonly T[] {
  const at = trips.findIndex((trip) => trip.startDateUTC === changed.startDateUTC);
  if (at < 0) return trips;
  const copy = [...trips];
  copy[at] = { ...trips[at]!, mark: changed.mark, purpose: changed.purpose, markedBy: changed.markedBy };
  return copy;
}
