/** A position the phone recorded on the way. */
export interface TripPathPoint {
  readonly latitude: number;
  readonly longitude: number;
  /** Milliseconds since the Unix epoch. */
  readonly time: number;
  /** Metres per second; null when the receiver did not tell. */
  readonly speed: number | null;
}

/** A trip report: start, heartbeat or end, with a position. */
export interface TripMessage {
  readonly imei: string;
  readonly vin: string;
  readonly eventType: number;
  readonly eventDate: string;
  readonly latitude: number;
  readonly longitude: number;
  /** Hard accelerations since the previous report. */
  readonly hardAcceleration: number;
  /** Hard braking events since the previous report. */
  readonly hardBraking: number;
  /** Miles per hour: the highest since the previous report. */
  readonly currentMaxSpeed: number;
  /** Heartbeats and the end: the recorded path since the previous report, oldest first. */
  readonly path?: readonly TripPathPoint[];
  /** Heartbeats and the end: seconds the car stood still since the previous report. */
  readonly idleSeconds?: number;
}

/** A trouble-code report; the code is sent as read (a text, or the adapter's list). */
export interface DtcMessage {
  readonly imei: string;
  readonly vin: string;
  readonly eventType: number;
  readonly eventDate: string;
  readonly primaryCode?: unknown;
}

/** A month, week or day overview: the screens read the members of each summary. */
export interface TripLogSummaries {
  readonly summaries: readonly unknown[];
  readonly [member: string]: unknown;
}

/** One page of trips. */
export interface TripSearchPage {
  readonly trips: readonly unknown[];
  readonly currentPage?: number;
  readonly pageCount?: number;
  readonly [member: string]: unknown;
}

/** The mileage log of a period: its trips oldest first, each with the odometer estimates, and its totals. */
export interface MileageLogAnswer<Row = unknown> {
  readonly from: string;
  readonly to: string;
  readonly trips: readonly Row[];
  readonly totals: readonly unknown[];
}
