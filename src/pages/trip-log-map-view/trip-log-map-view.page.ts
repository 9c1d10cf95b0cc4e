/*
 * Shows one trip on a map with its ends, times and figures, and keeps it current while the trip is
 * under way. Entering reads the handed-over points, item and vehicle from the store, places the
 * trip, then starts a TripFollower whose results come back through showFollowed into the same
 * signals. A driving route is asked for when no path was recorded and the map's directions are
 * ready. Leaving stops the follower and removes the hand-over entries, so a second entry goes
 * straight back to the list.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { IonContent, IonFooter, IonToolbar } from '@ionic/angular/standalone';
import { TripLogService } from '../../api/trip-log.service';
import type { VehicleRecord } from '../../api/vehicle';
import { APP_CONFIG, PAGE_NAVIGATOR } from '../../app/providers';
import { KeyValueStore } from '../../app/key-value-store';
import type { DirectionsRequest } from '../../platform/ports/map.port';
import { AppHelper } from '../../shared/app-helper';
import { LoggerService } from '../../shared/logging/logger.service';
import { drivingDirections } from '../../shared-ui/map/driving-directions';
import { MapComponent, type MapMarkerSpec } from '../../shared-ui/map/map.component';
import type { MapView } from '../../platform/ports/map.port';
import { PageHeaderComponent } from '../../shared-ui/page-header/page-header.component';
import { TripMarks, withTripReplaced } from '../../mileage-log/trip-marks';
import { TripMarkButtonComponent } from '../trip-log/trip-mark-button.component';
import { tripEventTexts } from '../../shared-ui/trip-events';
import { VehicleTime } from '../../shared-ui/vehicle-time';
import { CLOCK_FORMAT, formatTripTime } from '../trip-log/trip-log-dates';
import { formatDistance, formatDuration } from '../trip-log/trip-log-format';
import { isTripInProgress, type TripLogItem } from '../trip-log/trip-log-records';
import { TRIP_END_LOOKS, tripDateText } from './trip-date';
import { TripFollower, type FollowedTrip } from './trip-follower';
import { TripLogMapViewPresence } from './trip-log-map-view.guard';
import { hasRecordedPath, toLatLng, tripEnds, type NamedPoint, type TripLogDetail } from './trip-points';

const INIT_ERROR = 'Error when init data!';
/**
 * Pause between the second marker being ready and the spinner going away.
 */
const CLOSE_AFTER_MARKERS_MS = 500;

@Component({
  selector: 'app-trip-log-map-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonFooter, IonToolbar, MapComponent, PageHeaderComponent, TripMarkButtonComponent],
  templateUrl: './trip-log-map-view.page.html',
  styleUrl: './trip-log-map-view.page.scss',
})
export class TripLogMapViewPage {
  private readonly store = inject(KeyValueStore);
  private readonly helper = inject(AppHelper);
  private readonly navigator = inject(PAGE_NAVIGATOR);
  private readonly config = inject(APP_CONFIG);
  private readonly tripLogs = inject(TripLogService);
  private readonly logger = inject(LoggerService).create('TripLogMapViewPage');

  /**
   * Empty or null until initData has read the store; from then on placeTrip replaces the points,
   * both ends and the markers together.
   */
  protected readonly logDetails = signal<readonly TripLogDetail[]>([]);
  protected readonly logItem = signal<TripLogItem | null>(null);
  protected readonly vehicleId = signal<VehicleRecord['id'] | null>(null);
  protected readonly startPoint = signal<NamedPoint | null>(null);
  protected readonly endPoint = signal<NamedPoint | null>(null);
  protected readonly markers = signal<readonly MapMarkerSpec[]>([]);
  protected readonly direction = signal<DirectionsRequest | null>(null);
  /** Set once the markers exist; the map has no fixed centre and fits the trip. */
  protected readonly mapOptions = signal<{ readonly zoom: number } | null>(null);
  protected readonly path = computed(() => this.logDetails().map(toLatLng));
  /** Where the car really went: drawn as it is, with no driving route guessed over it. */
  protected readonly recordedPath = computed(() => hasRecordedPath(this.logDetails()));

  protected readonly distance = computed(() => formatDistance(this.logItem()?.distance));
  protected readonly duration = computed(() => formatDuration(this.logItem()?.duration));
  protected readonly events = computed(() => {
    const item = this.logItem();
    return item ? tripEventTexts(item) : [];
  });
  /** A trip still under way: its last point is where it has got to, not its end. */
  protected readonly inProgress = computed(() => {
    const item = this.logItem();
    return item !== null && isTripInProgress(item);
  });
  /** The trip's days and times are the vehicle's, as in the list. */
  private readonly vehicleTime = signal(new VehicleTime(null));
  /**
   * Null when the zone has no label, so there is no note to show.
   */
  protected readonly zoneNote = computed(() => {
    const label = this.vehicleTime().zoneLabel();
    return label ? `Times in ${label}` : null;
  });
  /**
   * Reads the vehicleTime signal at each call, so the times follow once initData has set the
   * vehicle's zone.
   */
  protected readonly clock = (point: NamedPoint) =>
    formatTripTime(this.vehicleTime(), point.date, CLOCK_FORMAT);
  /**
   * Empty until the start point is placed. For a trip under way the end is its latest point, so
   * the title gains a second day once the trip passes midnight on the vehicle's clock.
   */
  protected readonly tripDate = computed(() =>
    tripDateText(this.vehicleTime(), this.startPoint()?.date, this.endPoint()?.date),
  );
  protected readonly looks = TRIP_END_LOOKS;

  /**
   * Closes the loading spinner if neither the markers nor an error has done so within
   * HTTP_TIMEOUT.
   */
  private safetyTimer?: ReturnType<typeof setTimeout>;
  /**
   * Set at the first completed entry and not reset, so every later entry of this instance returns
   * to the list.
   */
  private entered = false;
  private follower?: TripFollower;
  /** The route display is set up: a route can be asked for, again as the trip goes on. */
  private directionsReady = false;

  constructor() {
    // Counted from construction to destruction, not from enter to leave: the page stays counted
    // while another screen lies over it, which is what lets the guard admit the way back.
    const presence = inject(TripLogMapViewPresence);
    presence.added();
    // withTripReplaced works on a list, so the one item is wrapped and unwrapped again. Without an
    // item there is nothing to replace and the signal stays null.
    const stopMarks = inject(TripMarks).onChanged<TripLogItem>((changed) =>
      this.logItem.update((item) => (item ? (withTripReplaced([item], changed)[0] ?? item) : item)),
    );
    // The mark subscription and the presence count outlive a leave, so they are released here. The
    // follower is stopped here too, for a page destroyed without having been left.
    inject(DestroyRef).onDestroy(() => {
      stopMarks();
      presence.removed();
      this.follower?.stop();
    });
  }

  ionViewWillEnter(): void {
    // The hand-over entries are gone once this screen was left (for the settings screen): back to the list.
    if (this.entered) return;
    this.helper.showLoading();
    void this.helper.requestConnection(() => void this.initData());
  }

  /**
   * The second half of the re-entry rule: ionViewWillEnter has skipped loading, and the pop waits
   * until the page has fully entered.
   */
  ionViewDidEnter(): void {
    if (this.entered) {
      void this.navigator.pop();
      return;
    }
    this.entered = true;
    this.safetyTimer = setTimeout(() => this.helper.hideLoading(), this.config.HTTP_TIMEOUT);
  }

  /**
   * The vehicle entry stays in the store; the two trip entries belong to this one visit.
   */
  ionViewDidLeave(): void {
    clearTimeout(this.safetyTimer);
    this.follower?.stop();
    void this.store.remove('logDetails');
    void this.store.remove('logItem');
  }

  /**
   * Called from the map's ready event and not from placeTrip, so points from a later look do not
   * refit the view here.
   */
  protected onMapReady(view: MapView): void {
    view.fitBounds(this.path());
  }

  /**
   * Two markers are the start and the end. A trip with a single point still places both, at the
   * same position, so the count reaches 2 for it as well.
   */
  protected onMarkerReady(markerCount: number): void {
    if (markerCount === 2) setTimeout(() => this.helper.hideLoading(), CLOSE_AFTER_MARKERS_MS);
  }

  protected onDirectionsReady(): void {
    this.directionsReady = true;
    this.askRoute();
  }

  /**
   * Called when the directions become ready and again after each new set of points. A call that
   * comes too early does nothing, and onDirectionsReady makes up for it.
   */
  private askRoute(): void {
    if (this.recordedPath() || !this.directionsReady) return;
    try {
      const start = this.startPoint();
      const end = this.endPoint();
      // Caught just below: missing ends are logged and the rest of the screen goes on without a
      // route.
      if (!start || !end) throw new Error('The trip ends are not known');
      this.direction.set(drivingDirections(toLatLng(start), toLatLng(end), this.path()));
    } catch (error) {
      this.logger.error('Cannot build the directions request:', error);
    }
  }

  protected onRouteDrawn(drawn: boolean): void {
    // Without a route the markers, the recorded path, the boxes and the footer still tell the trip.
    if (!drawn) this.logger.warn('No route for this trip');
  }

  /**
   * No marker will report ready without a map, so the spinner is closed here.
   */
  protected onMapUnavailable(error: unknown): void {
    this.logger.error('The map is unavailable:', error);
    this.helper.hideLoading();
  }

  private async initData(): Promise<void> {
    const [details, item, vehicle] = await Promise.all([
      this.store.get<readonly TripLogDetail[]>('logDetails'),
      this.store.get<TripLogItem>('logItem'),
      this.store.get<VehicleRecord>('vehicle'),
    ]);
    this.vehicleTime.set(new VehicleTime(vehicle?.['timeZone']));
    this.vehicleId.set(vehicle?.id ?? null);
    this.logItem.set(item);
    // On failure mapOptions stays null and no follower starts; loadMarkers has already told the
    // user and arranged the way back.
    if (!this.loadMarkers(details)) return;
    this.mapOptions.set({ zoom: 12 });
    // The follower queries by vehicle id, so without a vehicle the trip is shown as handed over
    // and not followed.
    if (item && vehicle) this.followTrip(item, vehicle);
  }

  /** A trip under way goes on while it is shown: its figures, its end and its way follow it. */
  private followTrip(item: TripLogItem, vehicle: VehicleRecord): void {
    // A stopped follower cannot be started again, so each load gets its own, and the former one
    // must not go on writing to the same signals.
    this.follower?.stop();
    this.follower = new TripFollower({
      queries: this.tripLogs,
      vehicleId: vehicle.id,
      show: (trip) => this.showFollowed(trip),
    });
    this.follower.follow(item);
  }

  /**
   * The first look brings the item alone, so the figures change while the points stay. Later looks
   * usually bring both, and the route is then asked for again to the new end.
   */
  private showFollowed({ item, details }: FollowedTrip): void {
    this.logItem.set(item);
    if (!details) return;
    try {
      this.placeTrip(details);
      this.askRoute();
    } catch (error) {
      // The points shown stay.
      this.logger.warn('Cannot show the trip as it goes on:', error);
    }
  }

  /**
   * Turns a failed placement into a log entry and a dialog, and pops the page once the dialog is
   * dismissed. The false result tells initData to stop.
   */
  private loadMarkers(details: unknown): boolean {
    try {
      this.placeTrip(details);
      return true;
    } catch (error) {
      this.logger.error('Cannot load the trip markers:', error);
      this.helper.hideLoading();
      void this.helper
        .alert(INIT_ERROR)
        .then((dialog) => dialog.onDidDismiss(() => void this.navigator.pop()));
      return false;
    }
  }

  /** Fails when the points hold no trip ends. */
  private placeTrip(details: unknown): void {
    // Runs before any signal is set, so when it throws the points, ends and markers shown before
    // stay together.
    const { startPoint, endPoint } = tripEnds(details);
    this.logDetails.set(details as readonly TripLogDetail[]);
    this.startPoint.set(startPoint);
    this.endPoint.set(endPoint);
    this.markers.set([
      { position: toLatLng(startPoint), title: startPoint.name, look: TRIP_END_LOOKS.start },
      { position: toLatLng(endPoint), title: endPoint.name, look: TRIP_END_LOOKS.end },
    ]);
  }
}
