/** The map service: a map view with markers, bounds and a driving-directions display. */

export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

export interface MapMarker {
  remove(): void;
}

export interface DirectionsRequest {
  readonly origin: LatLng;
  readonly destination: LatLng;
  readonly waypoints: readonly LatLng[];
}

export interface MapView {
  addMarker(position: LatLng, title: string): MapMarker;
  setCenter(position: LatLng, zoom?: number): void;
  fitBounds(points: readonly LatLng[]): void;
  drawPath(points: readonly LatLng[]): void;
  /** Asks for a driving route and shows it without its own markers; resolves when drawn. */
  showDirections(request: DirectionsRequest): Promise<void>;
}

export interface MapPort {
  /** Loads the map script once and creates a map in the element; rejects when the script is unreachable. */
  createMap(element: HTMLElement, center: LatLng, zoom: number): Promise<MapView>;
}
