/*
 * Runs the dashboard page and holds the signals its template draws from. On entry, refresh sets
 * the trip logging line, waits for the sign-in data, then hands the user to DashboardRefresh,
 * which answers through the view callbacks by writing shown, keptAt and the week. Once the page is
 * up, BackgroundStart runs and reports what stood in the way through showRefusal, which recomputes
 * the trip logging line. The badges, the vehicle's zone and the last-updated text are derived from
 * shown and keptAt, so a callback has to leave those two in agreement.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal, type OnDestroy } from '@angular/core';
import {
  batteryDead,
  build,
  carSportOutline,
  cloudOffline,
  homeOutline,
  map,
  medkitOutline,
  settingsOutline,
  warning,
} from 'ionicons/icons';
import { AuthService } from '../../api/auth.service';
import { TripLogService } from '../../api/trip-log.service';
import type { UserInfo } from '../../api/user-info';
import { VehicleService } from '../../api/vehicle.service';
import { AppSettings } from '../../app/app-settings';
import { AppTopics, EVENT_START_TRIP } from '../../app/app-topics';
import { PERMISSION_REQUESTER, TRIP_MONITOR_STARTER } from '../../app/background-start';
import { KeyValueStore } from '../../app/key-value-store';
import { APP_CONFIG, PAGE_NAVIGATOR } from '../../app/providers';
import { AppHelper } from '../../shared/app-helper';
import { LoggerService } from '../../shared/logging/logger.service';
import { lastUpdatedText } from '../../shared-ui/last-updated';
import { TripProgress } from '../../trip/trip-progress';
import type { PageName } from '../../shared/page-navigator';
import { IconComponent } from '../../shared-ui/icon/icon.component';
import { addIcons } from '../../shared-ui/icon/icons';
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '../../shared-ui/ionic/ionic-elements';
import { BrandLogoComponent } from '../shared/brand-logo.component';
import { BackgroundStart } from './background-start';
import { dashboardBadges } from './dashboard-badges';
import { VehicleAlerts } from '../../alerts/vehicle-alerts';
import { DashboardLoader, type DashboardLoad } from './dashboard-loader';
import { DashboardRefresh } from './dashboard-refresh';
import { OutboxStatusComponent } from './outbox-status.component';
import { tripLoggingOff, type TripLoggingFix, type TripLoggingOff } from './trip-logging-status';
import { TripStatusComponent } from './trip-status.component';
import { StatusLineComponent } from './status-line.component';
import type { WeekSummary } from './week-summary';
import { WeekSummaryComponent } from './week-summary.component';

@Component({
  selector: 'app-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IconComponent,
    IonTitle,
    IonContent,
    BrandLogoComponent,
    OutboxStatusComponent,
    StatusLineComponent,
    TripStatusComponent,
    WeekSummaryComponent,
  ],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage implements OnDestroy {
  private readonly auth = inject(AuthService);
  private readonly helper = inject(AppHelper);
  private readonly navigator = inject(PAGE_NAVIGATOR);
  private readonly topics = inject(AppTopics);
  private readonly settings = inject(AppSettings);
  private readonly isOnDevice = inject(APP_CONFIG).IS_ON_DEVICE;
  /**
   * The view callbacks write to signals that are initialised further down the class, so none of
   * them may run while the fields are still being set up. The inject() calls sit here because they
   * need the injection context of construction.
   */
  private readonly dashboard = new DashboardRefresh({
    helper: this.helper,
    loader: new DashboardLoader(inject(VehicleService), inject(KeyValueStore), inject(LoggerService).create('HomePage'), inject(VehicleAlerts)),
    tripLogs: inject(TripLogService),
    store: inject(KeyValueStore),
    view: {
      // Clearing keptAt takes away the last-updated text, which belongs to a kept answer.
      showFresh: (load) => {
        this.shown.set(load);
        this.keptAt.set(null);
        // An answer without a vehicle has no week to show, so an earlier week's line goes too. A
        // loaded answer leaves the week alone here; it comes through its own callback.
        if (load.kind !== 'loaded') this.showWeek(null);
      },
      showWeek: (week) => this.showWeek(week),
      // Ends the waiting but keeps a week already on screen. With none there, the line's held
      // place closes.
      showNoWeek: () => this.weekPending.set(false),
      // Vehicle, summary and week come from one saved value, and savedAt turns on the last-updated
      // text for them.
      showKept: ({ value, savedAt }) => {
        this.shown.set({ kind: 'loaded', vehicle: value.vehicle, summary: value.summary });
        this.showWeek(value.week);
        this.keptAt.set(savedAt);
      },
      // Going through showWeek also ends the pending state, so after a clear no loading text is
      // left standing.
      clear: () => {
        this.shown.set(null);
        this.showWeek(null);
        this.keptAt.set(null);
      },
    },
  });
  /**
   * The two optional tokens inject as null where nothing provides them, and are passed on as
   * undefined.
   */
  private readonly backgroundStart = new BackgroundStart({
    helper: this.helper,
    isOnDevice: this.isOnDevice,
    settings: this.settings,
    // The page can finish entering while refresh still waits for the sign-in data, so the user is
    // read from the service until currentUser is set.
    currentUser: () => this.currentUser ?? this.auth.getUserInfo(),
    permissions: inject(PERMISSION_REQUESTER, { optional: true }) ?? undefined,
    monitor: inject(TRIP_MONITOR_STARTER, { optional: true }) ?? undefined,
    listenForTrips: () => this.listenForTrips(),
    // The refusal is stored first because checkTripLogging reads it from the field. An undefined
    // refusal clears the earlier one in the same way.
    showRefusal: (refusal) => {
      this.refusal = refusal;
      this.checkTripLogging();
    },
  });
  /** The week's line follows the trips that start and end while the dashboard is up. */
  private readonly stopFollowingTrips = this.dashboard.followTrips(inject(TripProgress));

  private currentUser?: UserInfo;
  /**
   * Ends the trip subscription; being set also marks that the subscription exists.
   */
  private stopListening?: () => void;
  /** What the permission sequence or the quiet check last found in trip logging's way. */
  private refusal: string | undefined;
  /** The last load that got an answer; a failed one leaves what was shown. */
  private readonly shown = signal<DashboardLoad | null>(null);
  /** When the kept answer on screen was saved; null while the answer is fresh. */
  private readonly keptAt = signal<number | null>(null);

  /**
   * Before the first answer, and for an answer without a vehicle, the badges are worked out from
   * null.
   */
  protected readonly badges = computed(() => {
    const load = this.shown();
    return dashboardBadges(load?.kind === 'loaded' ? load.summary : null);
  });
  protected readonly noVehicle = computed(() => this.shown()?.kind === 'no-vehicle');
  /**
   * The zone is an untyped field of the vehicle, so anything but a string becomes null, which the
   * views take as an unknown zone.
   */
  protected readonly vehicleZone = computed(() => {
    const load = this.shown();
    const zone = load?.kind === 'loaded' ? load.vehicle['timeZone'] : null;
    return typeof zone === 'string' ? zone : null;
  });
  /**
   * Written by checkTripLogging instead of computed, since refusal is a plain field whose changes
   * no signal would notice.
   */
  protected readonly tripLoggingOff = signal<TripLoggingOff | null>(null);
  protected readonly week = signal<WeekSummary | null>(null);
  /** Until the first visit's answer: the line's place is held from the first frame. */
  protected readonly weekPending = signal(true);
  /**
   * Tested against null and not for truthiness, so a saved time of 0 would still count as a kept
   * answer.
   */
  protected readonly lastUpdated = computed(() => {
    const keptAt = this.keptAt();
    return keptAt === null ? null : lastUpdatedText(keptAt);
  });

  constructor() {
    addIcons({ homeOutline, settingsOutline, map, medkitOutline, carSportOutline, batteryDead, build, warning, cloudOffline });
  }

  /**
   * Ionic keeps a page alive beneath the ones pushed over it, so this hook, unlike the
   * constructor, runs again on the way back and brings the dashboard up to date.
   */
  ionViewWillEnter(): void {
    void this.refresh();
  }

  ionViewDidEnter(): void {
    void this.backgroundStart.afterShown();
  }

  ionViewWillLeave(): void {
    this.backgroundStart.left();
  }

  /**
   * left() may already have run from ionViewWillLeave, so it has to bear a second call.
   */
  ngOnDestroy(): void {
    this.backgroundStart.left();
    this.stopListening?.();
    this.stopFollowingTrips();
  }

  protected open(page: PageName): void {
    void this.navigator.push(page);
  }

  /**
   * Settings is a page to open; the other kinds are steps BackgroundStart carries out, with their
   * outcome coming back through showRefusal.
   */
  protected fixTripLogging(kind: TripLoggingFix): void {
    if (kind === 'settings-page') this.open('SettingPage');
    else void this.backgroundStart.fix(kind);
  }

  private async refresh(): Promise<void> {
    // Runs before the first await, so a switch changed in Settings shows on return without waiting
    // for the sign-in data.
    this.checkTripLogging();
    await this.auth.loadAuthInfo();
    // Read after loadAuthInfo, so the dashboard is refreshed for the user that call loaded.
    this.currentUser = this.auth.getUserInfo();
    await this.dashboard.refresh(this.currentUser);
  }

  private showWeek(week: WeekSummary | null): void {
    this.week.set(week);
    this.weekPending.set(false);
  }

  /**
   * Takes the settings and the refusal as they are at this moment. A later change to either shows
   * after the next call, so whoever writes refusal must call this again.
   */
  private checkTripLogging(): void {
    this.tripLoggingOff.set(
      tripLoggingOff({ settings: this.settings, isOnDevice: this.isOnDevice, isAndroid: this.helper.isAndroid(), refusal: this.refusal }),
    );
  }

  /** Once per page instance: the handler only closes the indicator, so once is enough. */
  private listenForTrips(): void {
    // The right side is not evaluated once stopListening is set, so repeated calls add no second
    // handler.
    this.stopListening ??= this.topics.subscribe(EVENT_START_TRIP, () => this.helper.hideLoading());
  }
}
