import type { TripLogService } from '../../api/trip-log.service';
import type { UserInfo } from '../../api/user-info';
import type { VehicleRecord, VehicleSummary } from '../../api/vehicle';
import type { KeyValueStore } from '../../app/key-value-store';
import type { AppHelper } from '../../shared/app-helper';
import { LastAnswerCache, type LastAnswer } from '../../shared/last-answer-cache';
import { VehicleTime } from '../../shared-ui/vehicle-time';
import type { TripProgress } from '../../trip/trip-progress';
import type { DashboardLoader, DashboardLoad } from './dashboard-loader';
import { loadWeekSummary, type WeekSummary } from './week-summary';

/** What the dashboard last loaded, kept for a visit without a connection. */
export interface DashboardAnswer {
  readonly vehicle: VehicleRecord;
  readonly summary: VehicleSummary;
  /** None when the week's figures did not arrive. */
  readonly week: WeekSummary | null;
}

/** Its own key: "vehicle" and "upcommingMaintenance" are the hand-over entries for the other screens. */
export const DASHBOARD_CACHE_KEY = 'lastDashboard';

/** Where a refresh puts what it found. */
export interface DashboardView {
  showFresh(load: DashboardLoad): void;
  showWeek(week: WeekSummary): void;
  /** The week's figures did not come on this visit; figures already shown stay. */
  showNoWeek(): void;
  /** The kept answer, shown as of the time it was saved. */
  showKept(kept: LastAnswer<DashboardAnswer>): void;
  /** No data and no badges. */
  clear(): void;
}

export interface DashboardRefreshDeps {
  readonly helper: Pick<AppHelper, 'requestConnection'>;
  readonly loader: Pick<DashboardLoader, 'load'>;
  readonly tripLogs: Pick<TripLogService, 'getWeeklyLogs' | 'searchLogs'>;
  readonly store: Pick<KeyValueStore, 'get' | 'set'>;
  readonly view: DashboardView;
  readonly now?: () => number;
}

type LoadedDashboard = Extract<DashboardLoad, { kind: 'loaded' }>;

/** A trip starting or ending changes the week's line while the dashboard is up: no dialog comes of it. */
const BEHIND_THE_SCENES = { quiet: true } as const;

/**
 * One visit's load of the dashboard: the vehicle and its summary for the badges first, the week's line
 * after them, and the answer kept for later. Without a connection the kept answer stands in, marked
 * with its time, while the connection prompt is up and after a Cancel; with nothing kept a Cancel
 * leaves the dashboard empty. A failed request shows the kept answer, or leaves what was shown.
 */
export class DashboardRefresh {
  private readonly cache: LastAnswerCache<DashboardAnswer>;
  private visit = 0;
  /** The visit whose fresh answer is on screen; a kept one must not replace it. */
  private freshVisit = -1;
  /** The fresh answer on screen, whose week a trip's start or end asks for again. */
  private shown?: {
    readonly user: UserInfo | undefined;
    readonly load: LoadedDashboard;
    readonly visit: number;
  };

  constructor(private readonly deps: DashboardRefreshDeps) {
    this.cache = new LastAnswerCache<DashboardAnswer>(deps.store, DASHBOARD_CACHE_KEY);
  }

  async refresh(user: UserInfo | undefined): Promise<void> {
    const visit = ++this.visit;
    let connected = false;
    await this.deps.helper.requestConnection(
      () => {
        connected = true;
        void this.loadFresh(user, visit);
      },
      () => void this.declined(user, visit),
    );
    if (!connected) await this.showKept(user, visit);
  }

  private async loadFresh(user: UserInfo | undefined, visit: number): Promise<void> {
    const load = await this.deps.loader.load(user);
    if (visit !== this.visit) return;
    if (load.kind === 'failed') {
      await this.showKept(user, visit);
      return;
    }
    this.freshVisit = visit;
    this.deps.view.showFresh(load);
    if (load.kind !== 'loaded') return;
    this.shown = { user, load, visit };
    // After the badges' own requests, so the summary line never holds them up.
    await this.loadWeek(user, load, visit);
  }

  /**
   * Asks for the week's line again each time a trip starts or ends, while a fresh answer is on screen;
   * gives the function that stops it.
   */
  followTrips(progress: Pick<TripProgress, 'onChange'>): () => void {
    return progress.onChange(() => {
      const shown = this.shown;
      if (shown && shown.visit === this.visit) void this.loadWeek(shown.user, shown.load, shown.visit, true);
    });
  }

  private async loadWeek(
    user: UserInfo | undefined,
    load: LoadedDashboard,
    visit: number,
    inBackground = false,
  ): Promise<void> {
    let week: WeekSummary | null = null;
    const clock = new VehicleTime(load.vehicle['timeZone'], this.deps.now);
    try {
      week = await loadWeekSummary(
        this.deps.tripLogs,
        load.vehicle.id,
        clock,
        inBackground ? BEHIND_THE_SCENES : undefined,
      );
    } catch {
      // The HTTP layer has told the user, or the look was quiet; the line keeps what it showed.
    }
    if (visit !== this.visit) return;
    if (week) this.deps.view.showWeek(week);
    // A look in the background that failed leaves the line and the kept answer as they were.
    if (!week && inBackground) return;
    if (!week) this.deps.view.showNoWeek();
    const owner = ownerOf(user);
    if (owner)
      void this.cache
        .save(owner, { vehicle: load.vehicle, summary: load.summary, week })
        .catch(() => undefined);
  }

  private async declined(user: UserInfo | undefined, visit: number): Promise<void> {
    if (!(await this.showKept(user, visit)) && visit === this.visit) this.deps.view.clear();
  }

  /** True when a kept answer is on screen for this visit. */
  private async showKept(user: UserInfo | undefined, visit: number): Promise<boolean> {
    const owner = ownerOf(user);
    const kept = owner ? await this.cache.load(owner) : null;
    if (visit !== this.visit || this.freshVisit === visit || !kept) return false;
    this.deps.view.showKept(kept);
    return true;
  }
}

/** Kept answers belong to the vehicle the user signs in with. */
function ownerOf(user: UserInfo | undefined): string | null {
  const vin = user?.vehicleVin;
  return typeof vin === 'string' && vin.trim() !== '' ? vin : null;
}
