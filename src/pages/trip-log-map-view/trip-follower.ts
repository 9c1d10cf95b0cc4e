import type { TripLogService } from '../../api/trip-log.service';
import type { VehicleId } from '../../api/user-info';
import { isTripInProgress, type TripLogItem } from '../trip-log/trip-log-records';
import type { TripLogDetail } from './trip-points';

/** Half the phone's heartbeat interval: a new report shows within a minute. */
export const FOLLOW_INTERVAL_MS = 60_000;
/** Work the driver did not ask for: no spinner over the map and no dialog when a look fails. */
const IN_THE_BACKGROUND = { quiet: true } as const;

type TripQueries = Pick<TripLogService, 'searchLogs' | 'getLogDetails'>;

export interface FollowedTrip {
  readonly item: TripLogItem;
  /** None when only the item was looked up. */
  readonly details: readonly TripLogDetail[] | null;
}

export interface TripFollowerDeps {
  readonly queries: TripQueries;
  readonly vehicleId: VehicleId;
  readonly show: (trip: FollowedTrip) => void;
  readonly timers?: Pick<typeof globalThis, 'setTimeout' | 'clearTimeout'>;
}

/**
 * Keeps the map of a trip under way up with the trip. The list's row may be minutes old when it is
 * touched, while the points are fresh: the trip's own item is looked up at once so the figures match
 * the points, then points and item every minute until the trip has ended. A look that fails (a dead
 * zone) leaves what is shown, and the next one comes on time.
 */
export class TripFollower {
  private timer?: ReturnType<typeof setTimeout>;
  private stopped = false;
  private readonly timers: Pick<typeof globalThis, 'setTimeout' | 'clearTimeout'>;

  constructor(private readonly deps: TripFollowerDeps) {
    this.timers = deps.timers ?? globalThis;
  }

  /** Does nothing for a trip that has ended. */
  follow(item: TripLogItem): void {
    if (!isTripInProgress(item) || !item.startDateUTC) return;
    void this.look(item, false);
  }

  stop(): void {
    this.stopped = true;
    this.timers.clearTimeout(this.timer);
  }

  private async look(item: TripLogItem, withDetails: boolean): Promise<void> {
    let current = item;
    try {
      current = (await this.freshItem(item)) ?? item;
      const details = withDetails ? await this.details(current) : null;
      if (this.stopped) return;
      this.deps.show({ item: current, details });
    } catch {
      // Shown as it was; the next look may get through.
    }
    if (!this.stopped && isTripInProgress(current)) {
      this.timer = this.timers.setTimeout(() => void this.look(current, true), FOLLOW_INTERVAL_MS);
    }
  }

  /** The trip that started at that instant, as the trip search now gives it. */
  private async freshItem(item: TripLogItem): Promise<TripLogItem | null> {
    const start = item.startDateUTC!;
    const { trips } = await this.deps.queries.searchLogs(
      this.deps.vehicleId,
      start,
      start,
      1,
      1,
      IN_THE_BACKGROUND,
    );
    const found = (trips as readonly TripLogItem[]).find((trip) => trip?.startDateUTC === start);
    return found ?? null;
  }

  private async details(item: TripLogItem): Promise<readonly TripLogDetail[] | null> {
    const points = await this.deps.queries.getLogDetails(
      this.deps.vehicleId,
      item.startDateUTC!,
      item.stopDateUTC ?? '',
      IN_THE_BACKGROUND,
    );
    return points.length ? (points as readonly TripLogDetail[]) : null;
  }
}
