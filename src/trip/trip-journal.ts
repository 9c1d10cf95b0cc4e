import type { UserInfo } from '../api/user-info';
import type { KeyValueStore } from '../app/key-value-store';
import type { BackgroundPosition } from '../platform/ports/background-location.port';
import type { ReportOutbox } from '../outbox/report-outbox';
import { reportOwnerOf } from '../outbox/report-owner';
import type { AppHelper } from '../shared/app-helper';
import type { TaggedLogger } from '../shared/logging/tagged-logger';
import type { TopicChannel } from '../shared/topic-channel';
import { GeolocationService } from './geolocation.service';
import type { LocationRecord } from './location-record';
import { buildTripMessage } from './trip-message';
import type { TripInterval } from './trip-recording';

const OPEN_TRIP_KEY = 'openTrip';
/** A moving phone reports a position every second; the stored one is refreshed at most this often. */
const POSITION_WRITE_SPACING_MS = 15_000;
/**
 * How long a new run of the app gives the phone to be found in the car with the adapter (the dashboard's
 * permission round, the automotive threshold and the adapter search) before it ends the trip it lost.
 */
export const RESUME_GRACE_MS = 120_000;
const TRIP_END_EVENT_TYPE = 4;

/** The trip under way, as stored: enough to send its end if the app does not live to. */
interface OpenTrip {
  readonly owner: string;
  readonly imei: string;
  readonly vin: string;
  location: LocationRecord;
  /** The time of the trip's latest report: its end never goes out before it. */
  lastReportAt?: number;
}

export interface TripJournalDeps {
  readonly store: Pick<KeyValueStore, 'get' | 'set' | 'remove'>;
  readonly outbox: Pick<ReportOutbox, 'keep' | 'drain'>;
  readonly topics: TopicChannel;
  readonly helper: Pick<AppHelper, 'msToMph' | 'wait'>;
  readonly logger: TaggedLogger;
}

/**
 * Keeps the open trip in the store with its last known position, so that a run of the app that was
 * killed mid-trip can still close it: the next run sends that trip's end, unless the phone is in the
 * car with the adapter again and a trip begins.
 */
export class TripJournal {
  private open: OpenTrip | undefined;
  private lastWriteAt = Number.NEGATIVE_INFINITY;
  /** A trip began in this run of the app. */
  private openedInThisRun = false;
  /** An earlier run's open trip, while its end waits out the grace. */
  private interrupted: OpenTrip | undefined;

  constructor(private readonly deps: TripJournalDeps) {
    deps.topics.subscribe(GeolocationService.EVENT_BG_LOCATION_CHANGE, (position: BackgroundPosition) =>
      this.moved({ latitude: position.latitude, longitude: position.longitude, speed: position.speed, time: position.time }),
    );
  }

  opened(user: UserInfo | undefined, location: LocationRecord): void {
    const owner = reportOwnerOf(user);
    if (!user || owner === undefined) return;
    this.openedInThisRun = true;
    this.open = { owner, imei: user.deviceImei ?? '', vin: user.vehicleVin ?? '', location: { ...location } };
    this.write();
  }

  moved(location: LocationRecord): void {
    if (!this.open) return;
    this.open.location = { ...location };
    if (Date.now() - this.lastWriteAt >= POSITION_WRITE_SPACING_MS) this.write();
  }

  /** A heartbeat of the open trip went out, or waits, with this time. */
  reported(time: number): void {
    if (!this.open) return;
    this.open.lastReportAt = Math.max(this.open.lastReportAt ?? time, time);
    this.write();
  }

  /** The trip open now, to hand back to `closed` when its end is sent. */
  openTrip(): object | undefined {
    return this.open;
  }

  /** Forgets the trip `ending`; a trip opened since (one begun while that end was sent) stays. */
  closed(ending: object | undefined): void {
    if (this.open !== ending) return;
    this.open = undefined;
    this.deps.store.remove(OPEN_TRIP_KEY).catch((error: unknown) => this.deps.logger.error('Cannot forget the open trip:', error));
  }

  /**
   * At start-up: a trip left open by an earlier run is ended with its last known position and time,
   * through the outbox, unless a trip begins within the grace.
   */
  async endInterruptedTrip(): Promise<void> {
    const { store, helper } = this.deps;
    const interrupted = await store.get<OpenTrip>(OPEN_TRIP_KEY).catch(() => null);
    if (!interrupted || this.open) return;
    this.interrupted = interrupted;
    await helper.wait(RESUME_GRACE_MS);
    if (this.interrupted !== interrupted) return;
    this.interrupted = undefined;
    if (this.openedInThisRun) return;
    this.deps.logger.debug('Ending the trip an earlier run left open, at', interrupted.location.time);
    await this.keepEnd(interrupted);
    this.closed(undefined);
    void this.deps.outbox.drain();
  }

  /**
   * Sign-out: the trip under way, and one an earlier run left open, end now with their last known
   * position and time, as reports of the user who drove them, waiting in the outbox.
   */
  async endAllNow(lastStretch?: TripInterval): Promise<void> {
    const interrupted = this.interrupted;
    const open = this.open;
    this.interrupted = undefined;
    if (interrupted) await this.keepEnd(interrupted);
    if (open) await this.keepEnd(open, lastStretch);
    this.closed(open);
    this.openedInThisRun = false;
  }

  /** `lastStretch`: the way since the last report, when this run of the app recorded it. */
  private keepEnd(trip: OpenTrip, lastStretch?: TripInterval): Promise<void> {
    const location = { ...trip.location, time: Math.max(trip.location.time, trip.lastReportAt ?? trip.location.time) };
    const message = buildTripMessage(trip, location, TRIP_END_EVENT_TYPE, (speed) => this.deps.helper.msToMph(speed), lastStretch);
    return this.deps.outbox.keep({ kind: 'tripEnd', message }, trip.owner);
  }

  private write(): void {
    const { store, logger } = this.deps;
    this.lastWriteAt = Date.now();
    store.set(OPEN_TRIP_KEY, this.open).catch((error: unknown) => logger.error('Cannot store the open trip:', error));
  }
}
