import { ChangeDetectionStrategy, Component, computed, inject, signal, type OnDestroy } from '@angular/core';
import { addIcons } from 'ionicons';
import { batteryDead, build, carSportOutline, homeOutline, map, medkitOutline, settingsOutline, warning } from 'ionicons/icons';
import { AuthService } from '../../api/auth.service';
import type { UserInfo } from '../../api/user-info';
import { VehicleService } from '../../api/vehicle.service';
import { AppSettings } from '../../app/app-settings';
import { AppTopics, EVENT_START_TRIP } from '../../app/app-topics';
import { PERMISSION_REQUESTER, TRIP_MONITOR_STARTER } from '../../app/background-start';
import { KeyValueStore } from '../../app/key-value-store';
import { APP_CONFIG, PAGE_NAVIGATOR } from '../../app/providers';
import { AppHelper } from '../../shared/app-helper';
import { LoggerService } from '../../shared/logging/logger.service';
import type { PageName } from '../../shared/page-navigator';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '../../shared-ui/ionic/ionic-elements';
import { BrandLogoComponent } from '../shared/brand-logo.component';
import { BackgroundStart } from './background-start';
import { dashboardBadges } from './dashboard-badges';
import { DashboardLoader, type DashboardLoad } from './dashboard-loader';
import { OutboxStatusComponent } from './outbox-status.component';

@Component({
  selector: 'app-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, BrandLogoComponent, OutboxStatusComponent],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage implements OnDestroy {
  private readonly auth = inject(AuthService);
  private readonly helper = inject(AppHelper);
  private readonly navigator = inject(PAGE_NAVIGATOR);
  private readonly topics = inject(AppTopics);
  private readonly loader = new DashboardLoader(inject(VehicleService), inject(KeyValueStore), inject(LoggerService).create('HomePage'));
  private readonly backgroundStart = new BackgroundStart({
    helper: this.helper,
    isOnDevice: inject(APP_CONFIG).IS_ON_DEVICE,
    settings: inject(AppSettings),
    currentUser: () => this.currentUser ?? this.auth.getUserInfo(),
    permissions: inject(PERMISSION_REQUESTER, { optional: true }) ?? undefined,
    monitor: inject(TRIP_MONITOR_STARTER, { optional: true }) ?? undefined,
    listenForTrips: () => this.listenForTrips(),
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
    await this.auth.loadAuthInfo();
    this.currentUser = this.auth.getUserInfo();
    // Without a network the driver may decline to load: the last visit's data would pass for today's.
    await this.helper.requestConnection(() => void this.showData(), () => this.shown.set(null));
  }

  private async showData(): Promise<void> {
    const load = await this.loader.load(this.currentUser);
    if (load.kind !== 'failed') this.shown.set(load);
  }

  /** Once per page instance: the handler only closes the indicator, so once is enough. */
  private listenForTrips(): void {
    this.stopListening ??= this.topics.subscribe(EVENT_START_TRIP, () => this.helper.hideLoading());
  }
}
