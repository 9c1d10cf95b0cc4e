/// <reference types="google.maps" />
import { importLibrary, setOptions } from '@googlemaps/js-api-loader';
import type {
  DirectionsRequest,
  LatLng,
  MapOverlay,
  MapPort,
  MapView,
  MapViewOptions,
  MarkerLook,
  PathLook,
} from '../ports/map.port';
import { installMapScriptBootstrap } from './map-script-bootstrap';

/** The host the loader itself fetches the script from. */
export const MAP_SERVICE_HOST = 'https://maps.googleapis.com';
const DEFAULT_LOAD_LIMIT_MS = 15_000;
const MARKER_RADIUS_PX = 12;
/**
 * Thinner and fainter than the route style, 3 pixels at 0.55 opacity against 5 at 0.85, so that
 * the two can be told apart on one map.
 */
const PATH_STYLE: google.maps.PolylineOptions = {
  strokeColor: '#0b3d91',
  strokeOpacity: 0.55,
  strokeWeight: 3,
};
const ROUTE_STYLE: google.maps.PolylineOptions = {
  strokeColor: '#1a73e8',
  strokeOpacity: 0.85,
  strokeWeight: 5,
};

export interface GoogleMapSettings {
  readonly GOOGLE_MAP_API_KEY: string;
  readonly MAP_SCRIPT_HOST: string;
}

interface MapLibraries {
  readonly core: google.maps.CoreLibrary;
  readonly maps: google.maps.MapsLibrary;
  readonly marker: google.maps.MarkerLibrary;
  readonly routes: google.maps.RoutesLibrary;
}

/** The Google Maps JavaScript API through @googlemaps/js-api-loader, from the configured script host. */
export class GoogleMapService implements MapPort {
  /**
   * Holds the promise and not its result, so maps created while the script is loading wait for the
   * same load.
   */
  private libraries?: Promise<MapLibraries>;

  constructor(
    private readonly settings: GoogleMapSettings,
    private readonly loadLimitMs = DEFAULT_LOAD_LIMIT_MS,
  ) {}

  async createMap(element: HTMLElement, options: MapViewOptions): Promise<MapView> {
    const libraries = await this.load();
    const map = new libraries.maps.Map(element, {
      center: options.center,
      zoom: options.zoom,
      clickableIcons: false,
      streetViewControl: false,
      mapTypeControl: false,
    });
    return new GoogleMapView(map, libraries);
  }

  /** Loads once; a failed or timed-out load is retried by the next map. */
  private load(): Promise<MapLibraries> {
    // The field is set before anything is awaited, so a second caller cannot start another load.
    // On failure it is cleared and the error rethrown: those already waiting see the error.
    this.libraries ??= this.importAll().catch((error: unknown) => {
      this.libraries = undefined;
      throw error;
    });
    return this.libraries;
  }

  private importAll(): Promise<MapLibraries> {
    const { GOOGLE_MAP_API_KEY: key, MAP_SCRIPT_HOST: host } = this.settings;
    // Trailing slashes are dropped before comparing, so the service's own host written with a
    // slash still goes through the loader alone. For another host the bootstrap has to be
    // installed before the imports below.
    if (host.replace(/\/+$/, '') !== MAP_SERVICE_HOST) installMapScriptBootstrap(host, { key, v: 'weekly' });
    setOptions({ key, v: 'weekly' });
    // The four imports run together and one failure fails them all, so a MapLibraries object is
    // complete whenever there is one.
    const all = Promise.all([
      importLibrary('core'),
      importLibrary('maps'),
      importLibrary('marker'),
      importLibrary('routes'),
    ]);
    return withinLimit(
      all.then(([core, maps, marker, routes]) => ({ core, maps, marker, routes })),
      this.loadLimitMs,
    );
  }
}

/**
 * One map with one directions renderer. Markers and paths go back to the caller as overlays to
 * remove, whereas the route stays with the view and is replaced by the next result.
 */
class GoogleMapView implements MapView {
  private readonly renderer: google.maps.DirectionsRenderer;
  private readonly directionsService: google.maps.DirectionsService;

  constructor(
    private readonly map: google.maps.Map,
    private readonly libraries: MapLibraries,
  ) {
    this.directionsService = new libraries.routes.DirectionsService();
    // Attached to the map at once but draws nothing until showDirections gives it a result. With
    // its own markers suppressed, stops appear only where addMarker puts them.
    this.renderer = new libraries.routes.DirectionsRenderer({
      map,
      suppressMarkers: true,
      draggable: false,
      polylineOptions: ROUTE_STYLE,
    });
  }

  addMarker(position: LatLng, title?: string, look?: MarkerLook): MapOverlay {
    // Without a look the spread adds nothing and the API's default pin appears. With one, the
    // scale of a circle symbol is its radius in pixels, so 12 gives a disc 24 pixels wide, plus
    // its outline.
    const marker = new this.libraries.marker.Marker({
      map: this.map,
      position,
      title,
      ...(look && {
        label: { text: look.label, color: '#ffffff', fontWeight: '700' },
        icon: {
          path: this.libraries.core.SymbolPath.CIRCLE,
          scale: MARKER_RADIUS_PX,
          fillColor: look.color,
          fillOpacity: 1,
          strokeColor: '#ffffff',
          strokeWeight: 2,
        },
      }),
    });
    return { remove: () => marker.setMap(null) };
  }

  setCenter(position: LatLng): void {
    this.map.setCenter(position);
  }

  fitBounds(points: readonly LatLng[]): void {
    // With no points there is no area to fit, so the map keeps its current view.
    if (points.length === 0) return;
    const bounds = new this.libraries.core.LatLngBounds();
    // The box grows to take in each point: latitude 10, longitude 20 followed by latitude 12,
    // longitude 18 gives latitudes 10 to 12 and longitudes 18 to 20.
    for (const point of points) bounds.extend(point);
    this.map.fitBounds(bounds);
  }

  drawPath(points: readonly LatLng[], look: PathLook = 'under-route'): MapOverlay {
    const style = look === 'driven' ? ROUTE_STYLE : PATH_STYLE;
    // The copy turns the readonly list into the mutable array that the API's type asks for.
    const line = new this.libraries.maps.Polyline({ ...style, map: this.map, path: [...points] });
    return { remove: () => line.setMap(null) };
  }

  /**
   * Gives false both when the service rejects and when it finds no route. Neither case touches the
   * renderer, so a route drawn earlier stays on the map.
   */
  async showDirections(request: DirectionsRequest): Promise<boolean> {
    let result: google.maps.DirectionsResult;
    try {
      result = await this.directionsService.route({
        origin: request.origin,
        destination: request.destination,
        waypoints: request.waypoints.map(({ location, stopover }) => ({ location, stopover })),
        travelMode: this.libraries.routes.TravelMode.DRIVING,
      });
    } catch {
      return false;
    }
    if (!result.routes?.length) return false;
    this.renderer.setDirections(result);
    return true;
  }
}

/**
 * Settles with whichever comes first, the operation or the limit. Reaching the limit does not
 * cancel the operation: it runs on, and its late outcome is ignored because a promise settles only
 * once.
 */
function withinLimit<T>(operation: Promise<T>, limitMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`The map script did not load within ${limitMs} ms.`)),
      limitMs,
    );
    operation.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
