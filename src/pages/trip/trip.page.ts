/*
 * Shows a driving route between two fixed places on a map. Entering the page sets the markers, and
 * the handlers for the map keep it, draw the route or record that it is unavailable. The map can
 * settle before or after the page is entered, so drawing can begin from either side. The loading
 * indicator raised on entry is lowered once the route has been handled or the map has failed.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton, IonContent, IonFooter, IonIcon, IonToolbar } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { carOutline, stop } from 'ionicons/icons';
import type { DirectionsRequest, LatLng, MapView } from '../../platform/ports/map.port';
import { AppHelper } from '../../shared/app-helper';
import { LoggerService } from '../../shared/logging/logger.service';
import { boundsCenter, drivingDirections } from '../../shared-ui/map/driving-directions';
import { MapComponent, type MapMarkerSpec } from '../../shared-ui/map/map.component';
import { PageHeaderComponent } from '../../shared-ui/page-header/page-header.component';

interface DemoPlace extends LatLng {
  readonly name: string;
}

// Fixed demonstration content: a drive from downtown Fresno to downtown Visalia.
const DEMO_ORIGIN: DemoPlace = { lat: 36.7378, lng: -119.7871, name: 'Fresno, CA' };
const DEMO_DESTINATION: DemoPlace = { lat: 36.3302, lng: -119.2921, name: 'Visalia, CA' };
const TRACKING_TIME = '0:36:57';

/** The trip-tracking screen with its fixed demonstration content; nothing opens it but its address. */
@Component({
  selector: 'app-trip',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, IonIcon, IonFooter, IonToolbar, MapComponent, PageHeaderComponent],
  templateUrl: './trip.page.html',
  styleUrl: './trip.page.scss',
})
export class TripPage {
  private readonly helper = inject(AppHelper);
  private readonly logger = inject(LoggerService).create('TripPage');

  protected readonly trackingTime = TRACKING_TIME;
  protected readonly markers = signal<readonly MapMarkerSpec[]>([]);
  protected readonly direction = signal<DirectionsRequest | null>(null);
  /**
   * Kept for later entries: once it is set, ionViewWillEnter draws at once instead of showing the
   * loading indicator.
   */
  private map?: MapView;
  /**
   * Remembers a failure that came before the page was entered; without it, entry would raise a
   * loading indicator after the call that lowers it had already run.
   */
  private mapUnavailable = false;

  constructor() {
    addIcons({ carOutline, stop });
  }

  ionViewWillEnter(): void {
    // The markers come first because showRoute() takes both ends of the route from them.
    this.markers.set(
      [DEMO_ORIGIN, DEMO_DESTINATION].map(({ name, lat, lng }) => ({ position: { lat, lng }, title: name })),
    );
    // The map may have settled before the screen appears (its script loads once).
    if (this.map) this.showRoute();
    else if (!this.mapUnavailable) this.helper.showLoading();
  }

  protected onMapReady(map: MapView): void {
    this.map = map;
  }

  protected onDirectionsReady(): void {
    // No markers means the page has not been entered yet; drawing is then left to
    // ionViewWillEnter.
    if (this.markers().length > 0) this.showRoute();
  }

  protected onMapUnavailable(): void {
    this.mapUnavailable = true;
    this.helper.hideLoading();
  }

  private showRoute(): void {
    // Relies on the marker order set on entry, origin before destination. With fewer than two
    // markers destination is undefined and no directions are requested.
    const [origin, destination] = this.markers().map((marker) => marker.position);
    if (origin && destination)
      this.direction.set(drivingDirections(origin, destination, [origin, destination]));
    this.setCenter();
    this.helper.hideLoading();
  }

  private setCenter(): void {
    // An error from the map is logged and goes no further, so showRoute() still reaches
    // hideLoading() and the route request stands.
    try {
      const places = this.markers().map((marker) => marker.position);
      const center = boundsCenter(places);
      if (!this.map || !center) return;
      this.map.setCenter(center);
      this.map.fitBounds(places);
    } catch (error) {
      this.logger.error('Cannot centre the map:', error);
    }
  }
}
