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

  /** Stores the report and works its trips out again, in the vehicle's transaction. */
  ingest(report: TripReport): Promise<IngestResult> {
    return this.store.vehicleTransaction(report.vehicleId, (repos) => this.ingestWith(repos, report));
  }

  /** The same for a caller that holds the vehicle's transaction and undoes it when this fails. */
  ingestWith(repos: Repositories, report: TripReport): Promise<IngestResult> {
    return this.reworkOn(repos).ingest(report);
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

  /** Closes every open trip whose phone has gone quiet for the silence period; gives how many. */
  closeSilentTrips(): Promise<number> {
    return this.store.repos.trips.closeSilentTrips(this.clock.now() - TRIP_SILENCE_MS);
  }

  private reworkOn(repos: Repositories): TripRework {
    return new TripRework(repos.trips, repos.vehicles, this.places, this.clock);
  }
}
