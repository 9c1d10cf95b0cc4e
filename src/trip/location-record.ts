/** A position held by the trip monitor and carried by its trip messages. */
export interface LocationRecord {
  /** Degrees. */
  latitude: number;
  longitude: number;
  /** Metres per second, as the platform reported it; null when it did not know. */
  speed: number | null;
  /** Milliseconds since the Unix epoch; set to "now" when a trip message refreshes a reused position. */
  time: number;
  /** −1 for a one-shot fix; the background service's own code otherwise, when it gives one. */
  locationProvider?: number;
}
