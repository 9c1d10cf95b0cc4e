import type { TripPathPoint } from '../api/trip-log';
import type { BackgroundPosition } from '../platform/ports/background-location.port';
import type { TopicChannel } from '../shared/topic-channel';
import { DrivingEventCounter, type DrivingInterval } from './driving-events';
import { GeolocationService } from './geolocation.service';
import { PathThinner } from './path-thinner';

/** The most points one message may carry; a stretch without heartbeats for hours is thinned to it. */
export const MAX_PATH_POINTS = 2000;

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
    return { path: evenlyAtMost(this.thinner.take(), MAX_PATH_POINTS), ...this.counter.take() };
  }

  /** The trip's end has taken its last interval. */
  stop(): void {
    this.thinner = undefined;
    this.counter = undefined;
  }

  private add({ latitude, longitude, time, speed }: BackgroundPosition): void {
    if (!this.thinner || !this.counter || !Number.isFinite(latitude) || !Number.isFinite(longitude) || !Number.isFinite(time)) return;
    // A receiver that does not know the speed may say -1.
    const point = { latitude, longitude, time, speed: speed !== null && Number.isFinite(speed) && speed >= 0 ? speed : null };
    this.thinner.add(point);
    this.counter.add(point);
  }
}

/** Every point when they fit, else points spread evenly over the stretch, its first and last kept. */
function evenlyAtMost<T>(points: readonly T[], most: number): T[] {
  if (points.length <= most) return [...points];
  const step = (points.length - 1) / (most - 1);
  return Array.from({ length: most }, (_, index) => points[Math.round(index * step)]!);
}
