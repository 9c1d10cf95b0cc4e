import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  input,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { mapOutline } from 'ionicons/icons';
import type { DirectionsRequest, LatLng, MapOverlay, MapView, MarkerLook, PathLook } from '../../platform/ports/map.port';
import { MAP_PORT } from '../platform-tokens';

export interface MapMarkerSpec {
  readonly position: LatLng;
  readonly title?: string;
  readonly look?: MarkerLook;
}

type MapState = 'loading' | 'ready' | 'unavailable';

const DEFAULT_ZOOM = 12;

/**
 * One map over the map port. It reports when the map is ready, when each marker and the route display
 * have been set up and when a route has been drawn; without the map script it shows "Map unavailable"
 * in place of the map, so the screen around it keeps working.
 */
@Component({
  selector: 'app-map',
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div #surface class="map-surface" [attr.aria-label]="label()" role="region"></div>
    @switch (state()) {
      @case ('loading') {
        <div class="map-cover" aria-hidden="true"></div>
      }
      @case ('unavailable') {
        <div class="map-cover map-unavailable" role="status">
          <ion-icon name="map-outline" aria-hidden="true"></ion-icon>
          <p>Map unavailable</p>
        </div>
      }
    }
  `,
  styles: `
    :host {
      display: block;
      position: relative;
      min-height: 200px;
    }
    /* The map service makes its element position: relative, so the surface is sized, not placed. */
    .map-surface {
      width: 100%;
      height: 100%;
    }
    .map-cover {
      position: absolute;
      inset: 0;
    }
    .map-cover {
      background: var(--ion-color-light, #f4f5f8);
    }
    .map-unavailable {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      /* The medium shade reads at only 4.4:1 on the dark scheme's cover. */
      color: var(--ion-text-color-step-400, #666666);
    }
    .map-unavailable ion-icon {
      font-size: 48px;
    }
    .map-unavailable p {
      margin: 8px 0 0;
      font-weight: 600;
    }
  `,
})
export class MapComponent {
  readonly label = input('Map');
  readonly center = input<LatLng | undefined>(undefined);
  readonly zoom = input(DEFAULT_ZOOM);
  readonly markers = input<readonly MapMarkerSpec[]>([]);
  /** A line along every recorded point, drawn under the route. */
  readonly path = input<readonly LatLng[]>([]);
  readonly pathLook = input<PathLook>('under-route');
  readonly directions = input<DirectionsRequest | null>(null);

  readonly mapReady = output<MapView>();
  /** A marker has been set up; carries how many markers the map now shows. */
  readonly markerReady = output<number>();
  /** The route display exists and takes directions. */
  readonly directionsReady = output<void>();
  /** A directions request has been answered: true when its route is drawn. */
  readonly routeDrawn = output<boolean>();
  readonly unavailable = output<unknown>();

  protected readonly state = signal<MapState>('loading');

  private readonly port = inject(MAP_PORT);
  private readonly surface = viewChild.required<ElementRef<HTMLElement>>('surface');
  private readonly view = signal<MapView | undefined>(undefined);
  private readonly shownMarkers = new Map<MapMarkerSpec, MapOverlay>();
  private pathOverlay?: MapOverlay;
  private destroyed = false;

  constructor() {
    addIcons({ mapOutline });
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
    afterNextRender(() => void this.createMap());
    effect(() => this.syncCenter(this.view(), this.center()));
    effect(() => this.syncMarkers(this.view(), this.markers()));
    effect(() => this.syncPath(this.view(), this.path(), this.pathLook()));
    effect(() => this.syncDirections(this.view(), this.directions()));
  }

  private async createMap(): Promise<void> {
    try {
      const view = await this.port.createMap(this.surface().nativeElement, {
        center: untracked(this.center),
        zoom: untracked(this.zoom),
      });
      if (this.destroyed) return;
      this.state.set('ready');
      this.mapReady.emit(view);
      this.directionsReady.emit();
      this.view.set(view);
    } catch (error) {
      if (this.destroyed) return;
      this.state.set('unavailable');
      this.unavailable.emit(error);
    }
  }

  private syncCenter(view: MapView | undefined, center: LatLng | undefined): void {
    if (view && center) view.setCenter(center);
  }

  /** Markers are matched by identity: kept ones stay, dropped ones go, new ones are added in order. */
  private syncMarkers(view: MapView | undefined, markers: readonly MapMarkerSpec[]): void {
    if (!view) return;
    const wanted = new Set(markers);
    for (const [spec, overlay] of this.shownMarkers) {
      if (wanted.has(spec)) continue;
      overlay.remove();
      this.shownMarkers.delete(spec);
    }
    for (const spec of markers) {
      if (this.shownMarkers.has(spec)) continue;
      this.shownMarkers.set(spec, view.addMarker(spec.position, spec.title, spec.look));
      this.markerReady.emit(this.shownMarkers.size);
    }
  }

  private syncPath(view: MapView | undefined, path: readonly LatLng[], look: PathLook): void {
    if (!view) return;
    this.pathOverlay?.remove();
    this.pathOverlay = path.length > 0 ? view.drawPath(path, look) : undefined;
  }

  private syncDirections(view: MapView | undefined, directions: DirectionsRequest | null): void {
    if (!view || !directions) return;
    view.showDirections(directions).then(
      (drawn) => this.destroyed || this.routeDrawn.emit(drawn),
      () => this.destroyed || this.routeDrawn.emit(false),
    );
  }
}
