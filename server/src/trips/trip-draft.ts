import type { MessageWithPath, StoredTripMessage, TripFields, TripPoint, TripRow } from '../db/trip-repository';
import { haversineMiles } from '../geo/haversine';
import { TRIP_END, TRIP_START } from './trip-events';
import {
  compareWayPoints, MPH_PER_METRE_PER_SECOND, PathMeasure, plausibleMph, type PathState, type WayPoint,
} from './trip-path';
import { advance, nextStep, TRIP_SILENCE_MS, type TripCursor, type TripStep } from './trip-rules';

/** What the trip log shows of the driving, summed over a trip's messages. */
export interface EventTotals {
  hardAccelerationCount: number;
  hardBrakingCount: number;
  topSpeedMph: number;
  idleSeconds: number;
}

/** A trip being worked out from its messages in event time. */
export interface TripDraft extends EventTotals {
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
  /**
   * The measure of the way over the reports and their recorded paths; null while no message of the
   * trip carried a path, and the distance runs straight from report to report.
   */
  path: PathState | null;
  /**
   * A message's points went before what the measure had read, or the first path joined a trip of more
   * than one point measured report to report: distance and top speed hold only once the draft is folded
   * again from its messages.
   */
  stale: boolean;
}

const pointOf = (message: TripPoint): TripPoint => ({
  time: message.time,
  latitude: message.latitude,
  longitude: message.longitude,
  geoTown: message.geoTown,
});

const copyPath = (path: PathState | null): PathState | null => path && { lastTime: path.lastTime, kept: path.kept && { ...path.kept } };

export function addEvents(totals: EventTotals, message: StoredTripMessage): void {
  totals.hardAccelerationCount += message.hardAcceleration;
  totals.hardBrakingCount += message.hardBraking;
  totals.idleSeconds += message.idleSeconds;
  totals.topSpeedMph = Math.max(totals.topSpeedMph, plausibleMph(message.currentMaxSpeed));
}

export function beginDraft(vehicleId: number, message: MessageWithPath): TripDraft {
  const draft: TripDraft = {
    vehicleId,
    continues: null,
    start: pointOf(message),
    last: pointOf(message),
    distanceMiles: 0,
    pointCount: 1,
    ended: message.eventType === TRIP_END,
    lastReceivedAt: message.receivedAt,
    members: [message],
    hardAccelerationCount: 0,
    hardBrakingCount: 0,
    topSpeedMph: 0,
    idleSeconds: 0,
    path: null,
    stale: false,
  };
  addEvents(draft, message);
  if (message.path) measureWay(draft, [message]);
  return draft;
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
    hardAccelerationCount: trip.hardAccelerationCount,
    hardBrakingCount: trip.hardBrakingCount,
    topSpeedMph: trip.topSpeedMph,
    idleSeconds: trip.idleSeconds,
    path: copyPath(trip.path),
    stale: false,
  };
}

/**
 * Adds a message that joins the draft; gives the miles it added. A re-sent end moves the end, not the
 * distance. The draft turns `stale` when its way cannot be measured on from where it stands.
 */
export function extendDraft(draft: TripDraft, message: MessageWithPath, step: Exclude<TripStep, 'begin'>, member = true): number {
  const before = draft.distanceMiles;
  if (step !== 'resent-end' && !draft.stale) {
    if (!draft.path && message.path && draft.pointCount === 1) startWay(draft);
    if (draft.path) measureOn(draft, message);
    else if (message.path) draft.stale = true;
    else draft.distanceMiles += haversineMiles(draft.last, message);
  }
  draft.last = pointOf(message);
  draft.pointCount += 1;
  draft.ended = message.eventType === TRIP_END;
  draft.lastReceivedAt = Math.max(draft.lastReceivedAt, message.receivedAt);
  addEvents(draft, message);
  if (member) draft.members.push(message);
  return draft.distanceMiles - before;
}

/**
 * The trip of these stored messages, one trip's in key order, worked out afresh; its way is measured
 * over all their points merged by time.
 */
export function foldTrip(vehicleId: number, messages: readonly MessageWithPath[]): TripDraft {
  const [first, ...rest] = messages;
  const draft = beginDraft(vehicleId, { ...first!, path: null });
  draft.members = [];
  const measured = [first!];
  let cursor = cursorOf(draft);
  for (const next of rest) {
    // They are known to be one trip; the rules only tell a re-sent end.
    const found = nextStep(cursor, next.eventType, next.time);
    const step = found === 'begin' ? 'join' : found;
    extendDraft(draft, { ...next, path: null }, step, false);
    cursor = advance(cursor, step, next.eventType, next.time);
    if (step !== 'resent-end') measured.push(next);
  }
  if (measured.some((message) => message.path)) measureWay(draft, measured);
  return draft;
}

/** Measures the draft's way afresh over the messages' points merged by time. */
function measureWay(draft: TripDraft, messages: readonly MessageWithPath[]): void {
  draft.path = null;
  draft.distanceMiles = 0;
  takeWay(draft, new PathMeasure(), messages);
}

/** A trip of one report has that point for its way, as it would once folded again: the first path goes on from there. */
function startWay(draft: TripDraft): void {
  const measure = new PathMeasure();
  measure.take(draft.last.time, draft.last.latitude, draft.last.longitude);
  draft.path = measure.state;
}

/** Takes the message's points on from where the draft's measure stands; stale when they reach back before it. */
function measureOn(draft: TripDraft, message: MessageWithPath): void {
  const measure = new PathMeasure(draft.path!);
  if (!measure.canContinueAt(earliestTime(message))) {
    draft.stale = true;
    return;
  }
  takeWay(draft, measure, [message]);
}

function takeWay(draft: TripDraft, measure: PathMeasure, messages: readonly MessageWithPath[]): void {
  visitWay(messages, (time, latitude, longitude, speed) => {
    if (measure.take(time, latitude, longitude) && speed !== null) {
      draft.topSpeedMph = Math.max(draft.topSpeedMph, plausibleMph(speed * MPH_PER_METRE_PER_SECOND));
    }
  });
  draft.path = measure.state;
  draft.distanceMiles += measure.miles;
}

/** A point of the way; `speed` is null for a report's own position (its reported speed counts apart). */
type WayVisitor = (time: number, latitude: number, longitude: number, speed: number | null) => void;

/**
 * Visits the points of the messages (each one's path, then its own position) in the order of
 * `compareWayPoints`. Messages in order, each path running forward in time, are read in place as they
 * are; only others are sorted, which takes an object a point.
 */
function visitWay(messages: readonly MessageWithPath[], visit: WayVisitor): void {
  if (!inWayOrder(messages)) {
    for (const point of sortedWayPoints(messages)) visit(point.time, point.latitude, point.longitude, point.speed);
    return;
  }
  for (const message of messages) {
    const path = message.path;
    let ownVisited = false;
    for (let i = 0; i < (path?.length ?? 0); i++) {
      const time = path!.time(i);
      // At one time the report comes first.
      if (!ownVisited && time >= message.time) {
        visit(message.time, message.latitude, message.longitude, null);
        ownVisited = true;
      }
      visit(time, path!.latitude(i), path!.longitude(i), path!.speed(i));
    }
    if (!ownVisited) visit(message.time, message.latitude, message.longitude, null);
  }
}

/** Whether each message's path runs forward in time and all of a message's points come after those of the one before. */
function inWayOrder(messages: readonly MessageWithPath[]): boolean {
  let lastBefore = Number.NEGATIVE_INFINITY;
  for (const message of messages) {
    const path = message.path;
    let first = message.time;
    let last = message.time;
    let previous = Number.NEGATIVE_INFINITY;
    for (let i = 0; i < (path?.length ?? 0); i++) {
      const time = path!.time(i);
      if (time < previous) return false;
      previous = time;
      first = Math.min(first, time);
      last = Math.max(last, time);
    }
    if (first <= lastBefore) return false;
    lastBefore = last;
  }
  return true;
}

function earliestTime(message: MessageWithPath): number {
  let earliest = message.time;
  for (let i = 0; i < (message.path?.length ?? 0); i++) earliest = Math.min(earliest, message.path!.time(i));
  return earliest;
}

/** All the messages' points, numbered in the messages' order, sorted by `compareWayPoints`. */
function sortedWayPoints(messages: readonly MessageWithPath[]): WayPoint[] {
  const points: WayPoint[] = [];
  for (const message of messages) {
    const path = message.path;
    for (let i = 0; i < (path?.length ?? 0); i++) {
      points.push({
        time: path!.time(i), latitude: path!.latitude(i), longitude: path!.longitude(i), speed: path!.speed(i), recorded: true,
        order: points.length,
      });
    }
    points.push({ time: message.time, latitude: message.latitude, longitude: message.longitude, speed: null, recorded: false, order: points.length });
  }
  return points.sort(compareWayPoints);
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
    hardAccelerationCount: draft.hardAccelerationCount,
    hardBrakingCount: draft.hardBrakingCount,
    topSpeedMph: draft.topSpeedMph,
    idleSeconds: draft.idleSeconds,
    path: copyPath(draft.path),
  };
}
