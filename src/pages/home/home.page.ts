import { ChangeDetectionStrategy, Component, computed, inject, signal, type OnDestroy } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { batteryDead, build, carSportOutline, homeOutline, map, medkitOutline, settingsOutline, warning } from 'ionicons/icons';
import { AuthService } from '../../api/auth.service';
import { TripLogService } from '../../api/trip-log.service';
import type { UserInfo, VehicleId } from '../../api/user-info';
import { VehicleService } from '../../api/vehicle.service';
import { AppSettings } from '../../app/app-settings';
import { AppTopics, EVENT_START_TRIP } from '../../app/app-topics';
import { PERMISSION_REQUESTER, TRIP_MONITOR_STARTER } from '../../app/background-start';
import { KeyValueStore } from '../../app/key-value-store';
import { APP_CONFIG, PAGE_NAVIGATOR } from '../../app/providers';
import { AppHelper } from '../../shared/app-helper';
import { LoggerService } from '../../shared/logging/logger.service';
import type { PageName } from '../../shared/page-navigator';
import { BrandLogoComponent } from '../shared/brand-logo.component';
import { BackgroundStart } from './background-start';
import { dashboardBadges } from './dashboard-badges';
import { DashboardLoader, type DashboardLoad } from './dashboard-loader';
import { OutboxStatusComponent } from './outbox-status.component';
import { isTripLoggingOff } from './trip-logging-status';
import { TripStatusComponent } from './trip-status.component';
import { loadWeekSummary, type WeekSummary } from './week-summary';
import { WeekSummaryComponent } from './week-summary.component';

@Component({
  selector: 'app-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    BrandLogoComponent,
    OutboxStatusComponent,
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
  private readonly tripLogs = inject(TripLogService);
  private readonly settings = inject(AppSettings);
  private readonly isOnDevice = inject(APP_CONFIG).IS_ON_DEVICE;
  private readonly loader = new DashboardLoader(inject(VehicleService), inject(KeyValueStore), inject(LoggerService).create('HomePage'));
  private readonly backgroundStart = new BackgroundStart({
    helper: this.helper,
    isOnDevice: this.isOnDevice,
    settings: this.settings,
    currentUser: () => this.currentUser ?? this.auth.getUserInfo(),
    permissions: inject(PERMISSION_REQUESTER, { optional: true }) ?? undefined,
    monitor: inject(TRIP_MONITOR_STARTER, { optional: true }) ?? undefined,
    listenForTrips: () => this.listenForTrips(),
    afterPermissions: () => this.checkTripLogging(),
  });

  private currentUser?: UserInfo;
  private stopListening?: () => void;
  /** The last load that got an answer; a failed one leaves what was shown. */
  private readonly shown = signal<DashboardLoad | null>(null);

  protected readonly badges = computed(() => {
    const load = this.shown();
    return dashboardBadges(load?.kind === 'loaded' ? load.summary : null);
  });
  protected readonly noVehicle = computed(() => this.shown()?.kind === 'no-vehicle');
  protected readonly tripLoggingOff = signal(false);
  protected readonly week = signal<WeekSummary | null>(null);

  constructor() {
    addIcons({ homeOutline, settingsOutline, map, medkitOutline, carSportOutline, batteryDead, build, warning });
  }

  ionViewWillEnter(): void {
    void this.refresh();
  }

  ionViewDidEnter(): void {
    void this.backgroundStart.afterShown();
  }

  ngOnDestroy(): void {
    this.stopListening?.();
  }

  protected open(page: PageName): void {
    void this.navigator.push(page);
  }

  private async refresh(): Promise<void> {
    this.checkTripLogging();
    await this.auth.loadAuthInfo();
    this.currentUser = this.auth.getUserInfo();
    // Without a network the driver may decline to load: the last visit's data would pass for today's.
    await this.helper.requestConnection(() => void this.showData(), () => this.shown.set(null));
  }

  private async showData(): Promise<void> {
    const load = await this.loader.load(this.currentUser);
    if (load.kind !== 'failed') this.shown.set(load);
    // After the badges' own requests, so the summary line never holds them up.
    if (load.kind === 'loaded') await this.showWeek(load.vehicle.id);
  }

  private async showWeek(vehicleId: VehicleId): Promise<void> {
    try {
      this.week.set(await loadWeekSummary(this.tripLogs, vehicleId, new Date()));
    } catch {
      // The HTTP layer has told the user; the line keeps what it showed.
    }
  }

  private checkTripLogging(): void {
    this.tripLoggingOff.set(isTripLoggingOff(this.settings, this.isOnDevice));
  }

  /** Once per page instance: the handler only closes the indicator, so once is enough. */
  private listenForTrips(): void {
    this.stopListening ??= this.topics.subscribe(EVENT_START_TRIP, () => this.helper.hideLoading());
  }
}
