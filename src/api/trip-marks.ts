/** What a driver says a trip was for. */
export const TRIP_MARKS = ['business', 'personal', 'commute'] as const;
export type TripMark = (typeof TRIP_MARKS)[number];

/** Who set a trip's mark: the driver, or a default rule when the trip began. */
export type MarkedBy = 'driver' | 'default';

/** The longest purpose line the server keeps. */
export const PURPOSE_MAX_LENGTH = 120;

/** The mark members every trip item carries; all null for an unmarked trip. */
export interface TripMarkFields {
  readonly mark?: TripMark | null;
  readonly purpose?: string | null;
  readonly markedBy?: MarkedBy | null;
}

/** A change of one trip's mark, the trip named by its start as the list sent it. */
export interface TripMarkChange {
  readonly startDateUTC: string;
  /** Null clears the mark. */
  readonly mark: TripMark | null;
  readonly purpose?: string | null;
}

/** Marks new trips that start on one of its weekdays between its hours (the vehicle's local time). */
export interface TripMarkRule {
  /** 1 = Monday ... 7 = Sunday. */
  readonly weekdays: readonly number[];
  /** "HH:mm", from included, to not. */
  readonly from: string;
  readonly to: string;
  readonly mark: TripMark;
}

export const MAX_MARK_RULES = 20;

/** Journeys and miles of one mark; null for the unmarked trips. */
export interface MarkTotal {
  readonly mark: TripMark | null;
  readonly journeys: number;
  readonly miles: number;
}
