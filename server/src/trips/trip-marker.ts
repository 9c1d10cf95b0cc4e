import type { Store } from '../db/store';
import type { VehicleRow } from '../db/vehicle-repository';
import { notFound } from '../http/http-error';
import type { LocalTimeZones } from './local-time';
import { checkRules, parseStoredRules, type MarkRule } from './mark-rules';
import { toTripLogItem, type TripLogItem } from './trip-log-item';
import { loadMarkings, type Mark, type TripMarking } from './trip-marks';
import { readPurpose } from './trip-purpose';

export interface MarkChange {
  mark: Mark | null;
  /** Left out, the trip keeps the purpose the driver gave it. */
  purpose?: string | null;
}

/** The driver's say about trips: a mark on one trip, and the rules that mark new trips by default. */
export class TripMarker {
  constructor(
    private readonly store: Store,
    private readonly zones: LocalTimeZones,
  ) {}

  /**
   * Marks the trip that holds the instant, anchored at its start, so the mark follows the part of the
   * trip that holds that start however the trip is re-assembled later; gives the trip as it now stands.
   */
  async mark(vehicle: VehicleRow, instant: number, change: MarkChange): Promise<TripLogItem> {
    const purpose = change.purpose === undefined ? undefined : readPurpose(change.purpose);
    const zone = this.zones.get(vehicle.timeZone);
    // The vehicle's own transaction: no re-assembly moves the trip between finding and marking it.
    return this.store.vehicleTransaction(vehicle.id, async ({ trips, tripMarks }) => {
      const trip = await trips.tripHolding(vehicle.id, instant);
      if (!trip) throw notFound('no trip of the vehicle holds that time');
      const [before] = await loadMarkings(tripMarks, vehicle.id, [trip], zone);
      const kept = before!.markedBy === 'driver' ? before!.purpose : null;
      const marking: TripMarking = { mark: change.mark, purpose: purpose === undefined ? kept : purpose, markedBy: 'driver' };
      // The mark made now is the trip's newest, so it is what the trip reads from here on.
      await tripMarks.insertMark({ vehicleId: vehicle.id, anchorTime: trip.startTime, mark: marking.mark, purpose: marking.purpose });
      return toTripLogItem(trip, zone, marking);
    });
  }

  /** The rules saved last (none before any are saved). */
  async defaults(vehicle: VehicleRow): Promise<MarkRule[]> {
    const latest = await this.store.repos.tripMarks.latestRuleSet(vehicle.id);
    return latest ? parseStoredRules(latest.rules) : [];
  }

  /** Saves the rules for the trips that start from now on; older trips keep what the rules before gave them. */
  async saveDefaults(vehicle: VehicleRow, rules: readonly MarkRule[]): Promise<MarkRule[]> {
    const checked = checkRules(rules);
    await this.store.repos.tripMarks.insertRuleSet(vehicle.id, JSON.stringify(checked));
    return checked;
  }
}
