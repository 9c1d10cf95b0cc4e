import type { TopicChannel } from '../shared/topic-channel';
import { TRIP_MONITOR_CONSTANTS } from './trip-monitor-state';

/**
 * Whether a trip is on, as the trip monitor last announced it, and since when. It listens from the
 * start of the app, so a screen opened in the middle of a trip can read the state at once.
 */
export class TripProgress {
  private startedAt: Date | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    topics: Pick<TopicChannel, 'subscribe'>,
    private readonly now: () => Date = () => new Date(),
  ) {
    topics.subscribe(TRIP_MONITOR_CONSTANTS.EVENT_START_TRIP, (started: unknown) =>
      this.announce(started === true),
    );
  }

  /** When the running trip was announced, or null while no trip is on. */
  get since(): Date | null {
    return this.startedAt;
  }

  /** Gives the function that stops listening. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private announce(started: boolean): void {
    // A repeated start keeps the first time; a trip has one beginning.
    if (started === (this.startedAt !== null)) return;
    this.startedAt = started ? this.now() : null;
    for (const listener of [...this.listeners]) listener();
  }
}
