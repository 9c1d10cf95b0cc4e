import { TRIP_MARKS, type TripMark, type TripMarkFields } from '../api/trip-marks';

export const MARK_LABELS: Readonly<Record<TripMark, string>> = Object.freeze({
  business: 'Business',
  personal: 'Personal',
  commute: 'Commute',
});
export const UNMARKED_LABEL = 'Unmarked';

/** How a trip's mark reads on its row and in the map view. */
export interface TripMarkLine {
  /** "Business", "Business (default)" for a mark a default rule gave, "Unmarked" for none. */
  readonly label: string;
  readonly marked: boolean;
  /** Empty when there is none. */
  readonly purpose: string;
}

export function isTripMark(value: unknown): value is TripMark {
  return (TRIP_MARKS as readonly unknown[]).includes(value);
}

export function markLabel(mark: unknown): string {
  return isTripMark(mark) ? MARK_LABELS[mark] : UNMARKED_LABEL;
}

export function tripMarkLine(trip: TripMarkFields): TripMarkLine {
  const marked = isTripMark(trip.mark);
  const label = markLabel(trip.mark);
  return {
    label: marked && trip.markedBy === 'default' ? `${label} (default)` : label,
    marked,
    purpose: typeof trip.purpose === 'string' ? trip.purpose.trim() : '',
  };
}

/** The choices of the mark sheet, in the order shown; null clears the mark. */
export const MARK_CHOICES: readonly { readonly mark: TripMark | null; readonly text: string }[] = [
  ...TRIP_MARKS.map((mark) => ({ mark, text: MARK_LABELS[mark] })),
  { mark: null, text: UNMARKED_LABEL },
];
