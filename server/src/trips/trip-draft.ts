import type { StoredTripMessage, TripFields, TripPoint, TripRow } from '../db/trip-repository';
import { haversineMiles } from '../geo/haversine';
import { TRIP_END, TRIP_START } from './trip-events';
import { TRIP_SILENCE_MS, type TripCursor, type TripStep } from './trip-rules';

/** A trip being worked out from its messages in event time. */
export interface TripDraft {
  vehicleId: number;
  /** The stored trip this one continues, whose id it keeps. */
  continues: number | null;
  start: TripPoint;
  last: TripPoint;
  distanceMiles: number;
  pointCount: number;
  ended: boolean;
  lastReceivedAt: number;
  /** Messages placed in this draft whose stored trip may differ. */
  members: StoredTripMessage[];
}

const pointOf = (message: TripPoint): TripPoint => ({
  time: message.time,
  latitude: message.latitude,
  longitude: message.longitude,
  geoTown: message.geoTown,
});

export function beginDraft(vehicleId: number, message: StoredTripMessage): TripDraft {
  return {
    vehicleId,
    continues: null,
    start: pointOf(message),
    last: pointOf(message),
    distanceMiles: 0,
    pointCount: 1,
    ended: message.eventType === TRIP_END,
    lastReceivedAt: message.receivedAt,
    members: [message],
  };
}

/** The stored trip as a draft that later messages may extend; `ended` says whether its last message is an end. */
export function draftOfTrip(trip: TripRow, ended: boolean): TripDraft {
  return {
    vehicleId: trip.vehicleId,
    continues: trip.id,
    start: { time: trip.startTime, latitude: trip.startLatitude, longitude: trip.startLongitude, geoTown: trip.startGeoTown },
    last: { time: trip.lastTime, latitude: trip.lastLatitude, longitude: trip.lastLongitude, geoTown: trip.lastGeoTown },
    distanceMiles: trip.distanceMiles,
    pointCount: trip.pointCount,
    ended,
    lastReceivedAt: trip.lastReceivedAt,
    members: [],
  };
}

/** Adds a message that joins the draft; gives the miles it added. A re-sent end moves the end, not the distance. */
export function extendDraft(draft: TripDraft, message: StoredTripMessage, step: Exclude<TripStep, 'begin'>, member = true): number {
  const miles = step === 'resent-end' ? 0 : haversineMiles(draft.last, message);
  draft.last = pointOf(message);
  draft.distanceMiles += miles;
  draft.pointCount += 1;
  draft.ended = message.eventType === TRIP_END;
  draft.lastReceivedAt = Math.max(draft.lastReceivedAt, message.receivedAt);
  if (member) draft.members.push(message);
  return miles;
}

export function cursorOf(draft: TripDraft): TripCursor {
  return { startTime: draft.start.time, lastTime: draft.last.time, ended: draft.ended };
}

/**
 * The row of a finished draft. An end closes it at the end's time; a later trip closes it at its
 * last point; the latest trip stays open while its messages are recent, in event and in arrival time.
 */
export function tripFields(draft: TripDraft, following: { eventType: number } | null, now: number): TripFields {
  let stopTime: number | null = draft.last.time;
  let closeReason: TripRow['closeReason'] = 'ended';
  if (!draft.ended) {
    closeReason = following?.eventType === TRIP_START ? 'restarted' : 'silence';
    const recent = draft.lastReceivedAt >= now - TRIP_SILENCE_MS && draft.last.time >= now - TRIP_SILENCE_MS;
    if (!following && recent) [stopTime, closeReason] = [null, null];
  }
  return {
    vehicleId: draft.vehicleId,
    startTime: draft.start.time,
    startLatitude: draft.start.latitude,
    startLongitude: draft.start.longitude,
    startGeoTown: draft.start.geoTown,
    lastTime: draft.last.time,
    lastLatitude: draft.last.latitude,
    lastLongitude: draft.last.longitude,
    lastGeoTown: draft.last.geoTown,
    stopTime,
    distanceMiles: draft.distanceMiles,
    pointCount: draft.pointCount,
    lastReceivedAt: draft.lastReceivedAt,
    closeReason,
  };
}
