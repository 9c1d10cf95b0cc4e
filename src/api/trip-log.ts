/** A trip report: start, heartbeat or end, with a position. */
export interface TripMessage {
  readonly imei: string;
  readonly vin: string;
  readonly eventType: number;
  readonly eventDate: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly hardAcceleration: number;
  readonly hardBraking: number;
  readonly currentMaxSpeed: number;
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
