import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton, IonContent, IonFooter, IonIcon, IonSpinner, IonToolbar } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { call } from 'ionicons/icons';
import { AuthService } from '../../api/auth.service';
import { HttpClient } from '../../api/http-client';
import { AppSettings } from '../../app/app-settings';
import { APP_CONFIG } from '../../app/providers';
import type { LatLng } from '../../platform/ports/map.port';
import { AppHelper } from '../../shared/app-helper';
import { confirmCall } from '../../shared-ui/call-number';
import { MapComponent, type MapMarkerSpec } from '../../shared-ui/map/map.component';
import { PageHeaderComponent } from '../../shared-ui/page-header/page-header.component';
import { DIALLER, POSITION } from '../../shared-ui/platform-tokens';
import { coordinatesText } from './coordinates-text';
import { fetchNearestTown, nearestTownText, type NearestTown } from './nearest-town';

const DEFAULT_CENTER: LatLng = { lat: 36.778261, lng: -119.417932 };
/** Whom the emergency number reaches: the user record names no one else for it. */
const CALLEE = 'Roadside assistance';

/**
 * The phone's position and the emergency call. Nothing here waits for the network: the number comes from
 * the stored user record and the position from the phone, so the call works offline; the map and the
 * nearest town join in when they can load. Nothing modal covers the call button: the map shows its own spinner, no
 * connection prompt is asked, and bottom toasts sit above the footer.
 */
@Component({
  selector: 'app-roadside-assistant',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, IonIcon, IonFooter, IonSpinner, IonToolbar, MapComponent, PageHeaderComponent],
  templateUrl: './roadside-assistant.page.html',
  styleUrl: './roadside-assistant.page.scss',
})
export class RoadsideAssistantPage {
  private readonly auth = inject(AuthService);
  private readonly settings = inject(AppSettings);
  private readonly config = inject(APP_CONFIG);
  private readonly helper = inject(AppHelper);
  private readonly dialler = inject(DIALLER);
  private readonly http = inject(HttpClient);
  // Absent where the platform offers no one-shot position: the map then stays at its default centre.
  private readonly position = inject(POSITION, { optional: true });

  protected readonly emergencyPhoneNo = signal<string | undefined>(undefined);
  /** Until the user record has been read, nothing is said of the number, rather than that there is none. */
  private readonly numberRead = signal(false);
  /** One per position obtained while the screen lives; markers have no title. */
  protected readonly markers = signal<readonly MapMarkerSpec[]>([]);
  /** The map takes its centre when it is ready, so a position that came first is not lost to the default. */
  protected readonly mapCenter = computed(() => this.markers().at(-1)?.position ?? DEFAULT_CENTER);
  protected readonly positionText = computed(() => {
    const latest = this.markers().at(-1);
    return latest ? coordinatesText(latest.position) : undefined;
  });
  /** The town nearest the latest position, once the server has named it. */
  private readonly nearestTown = signal<NearestTown | undefined>(undefined);
  protected readonly nearestTownText = computed(() => {
    const town = this.nearestTown();
    return town ? nearestTownText(town) : undefined;
  });
  protected readonly calleeText = computed(() => {
    const number = this.emergencyPhoneNo();
    if (!this.numberRead()) return '';
    return number
      ? `Calls ${CALLEE.toLowerCase()} at ${number}`
      : `No ${CALLEE.toLowerCase()} number is on your account`;
  });
  /** Each attempt is a new map: one that could not load is tried again when the screen is shown again. */
  protected readonly mapAttempt = signal(0);
  protected readonly mapLoading = signal(true);
  private mapUnavailable = false;
  private spinnerLimit?: ReturnType<typeof setTimeout>;
  /** Counts the positions obtained, so that only the latest one's town is shown. */
  private positionCount = 0;

  constructor() {
    addIcons({ call });
  }

  ionViewWillEnter(): void {
    if (this.mapUnavailable) {
      this.mapUnavailable = false;
      this.mapLoading.set(true);
      this.mapAttempt.update((attempt) => attempt + 1);
    }
    void this.loadEmergencyNumber();
    void this.loadCurrentLocation();
  }

  ionViewDidEnter(): void {
    if (this.mapLoading()) this.spinnerLimit = setTimeout(() => this.mapLoading.set(false), this.config.HTTP_TIMEOUT);
  }

  ionViewDidLeave(): void {
    clearTimeout(this.spinnerLimit);
  }

  protected onMapReady(): void {
    this.mapLoading.set(false);
  }

  protected onMapUnavailable(): void {
    this.mapUnavailable = true;
    this.mapLoading.set(false);
  }

  protected callEmergencyNumber(): void {
    const number = this.emergencyPhoneNo();
    if (number) void confirmCall(this.helper, this.dialler, number, CALLEE);
  }

  /** The record restored at start-up; read from the store when the screen was opened before that. */
  private async loadEmergencyNumber(): Promise<void> {
    if (!this.auth.getUserInfo()) await this.auth.loadAuthInfo().catch(() => undefined);
    this.emergencyPhoneNo.set(this.auth.getUserInfo()?.emergencyPhone ?? undefined);
    this.numberRead.set(true);
  }

  private async loadCurrentLocation(): Promise<void> {
    if (!this.settings.isEnableLocation || !this.position) return;
    try {
      const fix = await this.position.getCurrentPosition();
      const here = { lat: fix.latitude, lng: fix.longitude };
      this.markers.update((markers) => [...markers, { position: here }]);
      void this.loadNearestTown(here, ++this.positionCount);
    } catch {
      // Without a position the map stays where it is.
    }
  }

  private async loadNearestTown(here: LatLng, count: number): Promise<void> {
    const town = await fetchNearestTown(this.http, this.config.API_ENDPOINT, here);
    // A town named for an earlier position, or none for this one, says nothing of where the phone is now.
    if (count === this.positionCount) this.nearestTown.set(town);
  }
}
