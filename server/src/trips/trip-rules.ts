import { TRIP_END, TRIP_START } from './trip-events';

/** A point more than this after the trip's last point begins a new trip. */
export const TRIP_SILENCE_MS = 30 * 60 * 1000;
/** A start this soon after the open trip's own start is the phone re-sending it after a time-out. */
export const RESENT_START_MS = 5 * 60 * 1000;
/** An end this soon after a closed trip's end, with no start between, is that end re-sent. */
export const RESENT_END_MS = 5 * 60 * 1000;

/** What the rules need to know of the trip being built, after its latest message in event time. */
export interface TripCursor {
  startTime: number;
  lastTime: number;
  ended: boolean;
}

/** A message joins the current trip, begins a new one, or is a re-sent end that only moves the end. */
export type TripStep = 'join' | 'begin' | 'resent-end';

/** Decides where the next message in event time goes; messages of one vehicle, in order. */
export function nextStep(cursor: TripCursor | null, eventType: number, time: number): TripStep {
  if (!cursor) return 'begin';
  if (cursor.ended) return eventType === TRIP_END && time - cursor.lastTime <= RESENT_END_MS ? 'resent-end' : 'begin';
  if (time - cursor.lastTime > TRIP_SILENCE_MS) return 'begin';
  if (eventType === TRIP_START) return time - cursor.startTime <= RESENT_START_MS ? 'join' : 'begin';
  return 'join';
}

/** The cursor after a message has been placed by `nextStep`. */
export function advance(cursor: TripCursor | null, step: TripStep, eventType: number, time: number): TripCursor {
  const ended = eventType === TRIP_END;
  if (step === 'begin' || !cursor) return { startTime: time, lastTime: time, ended };
  return { startTime: cursor.startTime, lastTime: time, ended };
}
