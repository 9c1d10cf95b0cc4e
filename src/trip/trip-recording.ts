import type { TripPathPoint } from '../api/trip-log';
import type { BackgroundPosition } from '../platform/ports/background-location.port';
import type { TopicChannel } from '../shared/topic-channel';
import { DrivingEventCounter, type DrivingInterval } from './driving-events';
import { GeolocationService } from './geolocation.service';
import { PathThinner } from './path-thinner';

/** What a heartbeat or an end reports of the way since the previous report. */
export interface TripInterval extends DrivingInterval {
  readonly path: readonly TripPathPoint[];
}

/**
 * Records the trip under way from the positions background location delivers: its thinned path and
 * its driving events, handed out report by report. Positions outside a trip are not kept.
 */
export class TripRecording {
  private thinner: PathThinner | undefined;
  private counter: DrivingEventCounter | undefined;

  constructor(topics: Pick<TopicChannel, 'subscribe'>) {
    topics.subscribe(GeolocationService.EVENT_BG_LOCATION_CHANGE, (position: BackgroundPosition) => this.add(position));
  }

  /** A trip begins: what was recorded before it is dropped. */
  begin(): void {
    this.thinner = new PathThinner();
    this.counter = new DrivingEventCounter();
  }

  /** The way since the previous take; undefined while no trip is recorded. */
  take(): TripInterval | undefined {
    if (!this.thinner || !this.counter) return undefined;
    return { path: this.thinner.take(), ...this.counter.take() };
  }

  /** The trip's end has taken its last interval. */
  stop(): void {
    this.thinner = undefined;
    this.counter = undefined;
  }

  private add({ latitude, longitude, time, speed }: BackgroundPosition): void {
    if (!this.thinner || !this.counter || !Number.isFinite(latitude) || !Number.isFinite(longitude) || !Number.isFinite(time)) return;
    const point = { latitude, longitude, time, speed: speed ?? null };
    this.thinner.add(point);
    this.counter.add(point);
  }
}
