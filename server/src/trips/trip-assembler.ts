import type { Clock } from '../clock';
import type { Repositories, Store } from '../db/store';
import type { PlaceLocator } from '../geo/gazetteer';
import { TripRework, type IngestResult, type TripReport } from './trip-rework';
import { TRIP_SILENCE_MS } from './trip-rules';

export type { IngestResult, TripReport } from './trip-rework';

/** Stores the vehicles' trip messages and keeps their trips worked out from them (`TripRework`). */
export class TripAssembler {
  constructor(
    private readonly store: Store,
    private readonly places: PlaceLocator,
    private readonly clock: Clock,
  ) {}

  /** Stores the report and takes it into its trips at once, in the vehicle's transaction. */
  ingest(report: TripReport): Promise<IngestResult> {
    return this.store.vehicleTransaction(report.vehicleId, (repos) => this.ingestWith(repos, report));
  }

  /** The same for a caller that holds the vehicle's transaction and undoes it when this fails. */
  async ingestWith(repos: Repositories, report: TripReport): Promise<IngestResult> {
    const rework = this.reworkOn(repos);
    const stored = await rework.store(report);
    await rework.project(report.vehicleId);
    if (stored.duplicate) return stored;
    const tripId = await repos.trips.tripOfMessage(report.vehicleId, { time: report.eventTime, eventType: report.eventType });
    return { tripId: tripId ?? null, duplicate: false };
  }

  /**
   * Stores the report and marks it for its trips to take in (`project`), in a transaction the caller
   * holds for the vehicle: a phone's report is answered once that is durable.
   */
  storeWith(repos: Repositories, report: TripReport): Promise<IngestResult> {
    return this.reworkOn(repos).store(report);
  }

  /**
   * Takes the vehicle's stored messages not yet worked in into its trips, in the vehicle's transaction;
   * gives how many. What it writes follows from durable messages and their marks, which it clears in
   * the same transaction, so that transaction may commit without waiting for the disk.
   */
  project(vehicleId: number): Promise<number> {
    return this.store.vehicleTransaction(vehicleId, (repos) => this.reworkOn(repos).project(vehicleId), { rebuildable: true });
  }

  /**
   * Works out afresh, from their messages, the trips of every vehicle queued for it (an upgrade that
   * changes the rules queues the vehicles it affects); gives how many. Each vehicle in a transaction.
   */
  async reassembleQueued(): Promise<number> {
    const vehicles = await this.store.repos.trips.vehiclesToReassemble();
    for (const vehicleId of vehicles) {
      await this.store.vehicleTransaction(vehicleId, async (repos) => {
        await this.reworkOn(repos).reassemble(vehicleId);
        await repos.trips.reassembled(vehicleId);
      });
    }
    return vehicles.length;
  }

  /**
   * Closes every open trip whose phone has gone quiet for the silence period; gives how many. A vehicle
   * with messages still to be taken in keeps its trip open until they are.
   */
  closeSilentTrips(): Promise<number> {
    return this.store.repos.trips.closeSilentTrips(this.clock.now() - TRIP_SILENCE_MS);
  }

  private reworkOn(repos: Repositories): TripRework {
    return new TripRework(repos.trips, repos.vehicles, this.places, this.clock);
  }
}
