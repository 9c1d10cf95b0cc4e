import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton, IonContent, IonFooter, IonIcon, IonToolbar } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { call } from 'ionicons/icons';
import { AuthService } from '../../api/auth.service';
import { AppSettings } from '../../app/app-settings';
import { APP_CONFIG } from '../../app/providers';
import type { LatLng, MapView } from '../../platform/ports/map.port';
import { AppHelper } from '../../shared/app-helper';
import { confirmCall } from '../../shared-ui/call-number';
import { MapComponent, type MapMarkerSpec } from '../../shared-ui/map/map.component';
import { PageHeaderComponent } from '../../shared-ui/page-header/page-header.component';
import { DIALLER, POSITION } from '../../shared-ui/platform-tokens';

const DEFAULT_CENTER: LatLng = { lat: 36.778261, lng: -119.417932 };

@Component({
  selector: 'app-roadside-assistant',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, IonIcon, IonFooter, IonToolbar, MapComponent, PageHeaderComponent],
  templateUrl: './roadside-assistant.page.html',
  styleUrl: './roadside-assistant.page.scss',
})
export class RoadsideAssistantPage {
  private readonly auth = inject(AuthService);
  private readonly settings = inject(AppSettings);
  private readonly helper = inject(AppHelper);
  private readonly config = inject(APP_CONFIG);
  private readonly dialler = inject(DIALLER);
  // Absent where the platform offers no one-shot position: the map then stays at its default centre.
  private readonly position = inject(POSITION, { optional: true });

  protected readonly mapOptions = { center: DEFAULT_CENTER } as const;
  protected readonly emergencyPhoneNo = signal<string | undefined>(undefined);
  /** One per position obtained while the screen lives; markers have no title. */
  protected readonly markers = signal<readonly MapMarkerSpec[]>([]);
  private centerLatLng?: LatLng;
  private map?: MapView;
  /** Ready or unavailable. */
  private mapSettled = false;
  private safetyTimer?: ReturnType<typeof setTimeout>;

  constructor() {
    addIcons({ call });
  }

  ionViewWillEnter(): void {
    // The map may have settled before the screen appears (its script loads once): then nothing waits for it.
    if (!this.mapSettled) this.helper.showLoading();
    void this.helper.requestConnection(() => this.initData());
  }

  ionViewDidEnter(): void {
    this.safetyTimer = setTimeout(() => this.helper.hideLoading(), this.config.HTTP_TIMEOUT);
  }

  ionViewDidLeave(): void {
    clearTimeout(this.safetyTimer);
  }

  protected onMapReady(map: MapView): void {
    this.map = map;
    this.mapSettled = true;
    if (this.centerLatLng) map.setCenter(this.centerLatLng);
    this.helper.hideLoading();
  }

  protected onMapUnavailable(): void {
    this.mapSettled = true;
    this.helper.hideLoading();
  }

  protected callEmergencyNumber(): void {
    const number = this.emergencyPhoneNo();
    if (number) void confirmCall(this.helper, this.dialler, number);
  }

  private initData(): void {
    this.emergencyPhoneNo.set(this.auth.getUserInfo()?.emergencyPhone);
    void this.loadCurrentLocation();
  }

  private async loadCurrentLocation(): Promise<void> {
    if (!this.settings.isEnableLocation || !this.position) return;
    try {
      const fix = await this.position.getCurrentPosition();
      const here = { lat: fix.latitude, lng: fix.longitude };
      this.centerLatLng = here;
      this.map?.setCenter(here);
      this.markers.update((markers) => [...markers, { position: here }]);
    } catch {
      // Without a position the map stays where it is.
    }
  }
}
