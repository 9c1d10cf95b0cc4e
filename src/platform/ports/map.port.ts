/** The map service: a map view with titled markers, a drawn path, bounds and a driving-directions display. */

export interface LatLng {
  /** Degrees. */
  readonly lat: number;
  /** Degrees. */
  readonly lng: number;
}

/** The most waypoints one directions request may carry (origin and destination not counted). */
export const MAX_DIRECTIONS_WAYPOINTS = 25;

export interface DirectionsWaypoint {
  readonly location: LatLng;
  /** False: the route passes through the place without a stop of its own. */
  readonly stopover: boolean;
}

export interface DirectionsRequest {
  readonly origin: LatLng;
  readonly destination: LatLng;
  /** At most MAX_DIRECTIONS_WAYPOINTS entries. */
  readonly waypoints: readonly DirectionsWaypoint[];
  readonly travelMode: 'DRIVING';
}

/** How a marker looks apart from the map service's default pin. */
export interface MarkerLook {
  /** One letter drawn on the marker. */
  readonly label: string;
  /** The marker's fill, a CSS colour; the letter is white on it. */
  readonly color: string;
}

export type PathLook = 'under-route' | 'driven';

/** Something drawn on the map that can be taken off again. */
export interface MapOverlay {
  remove(): void;
}

export interface MapView {
  /** Without a look the marker is the map service's default pin. */
  addMarker(position: LatLng, title?: string, look?: MarkerLook): MapOverlay;
  setCenter(position: LatLng): void;
  /** Centres and zooms the map so that every point is in view. */
  fitBounds(points: readonly LatLng[]): void;
  /** `driven`: the road the car took, drawn as strongly as a route; otherwise a faint line under a route. */
  drawPath(points: readonly LatLng[], look?: PathLook): MapOverlay;
  /**
   * Asks the map service for a driving route and draws it without the service's own markers, not
   * draggable and without written directions, fitting the map to it. Resolves true once drawn, false
   * when the service found no route; replaces a route drawn before.
   */
  showDirections(request: DirectionsRequest): Promise<boolean>;
}

export interface MapViewOptions {
  /** Absent: the map waits for setCenter or fitBounds. */
  readonly center?: LatLng;
  readonly zoom: number;
}

export interface MapPort {
  /** Loads the map script once and creates a map in the element; rejects when the script cannot be loaded. */
  createMap(element: HTMLElement, options: MapViewOptions): Promise<MapView>;
}
