import type { PathPoint, PathState, RecordedPath } from '../trips/trip-path';
import { eventRank } from '../trips/trip-events';
import type { Db } from './open-database';
import { unpackPath } from './path-codec';
import {
  MESSAGE_COLUMNS, messageFrom, messageWithPathFrom, selectList, TRIP_COLUMNS, TRIP_FIELD_COLUMNS, tripEnd, tripFrom, tripValues,
} from './trip-rows';

export interface TripRow {
  id: number;
  vehicleId: number;
  startTime: number;
  lastTime: number;
  stopTime: number | null;
  startLatitude: number;
  startLongitude: number;
  lastLatitude: number;
  lastLongitude: number;
  startGeoTown: string | null;
  lastGeoTown: string | null;
  distanceMiles: number;
  pointCount: number;
  lastReceivedAt: number;
  closeReason: TripCloseReason | null;
  hardAccelerationCount: number;
  hardBrakingCount: number;
  /** The highest believable speed of the trip's reports and recorded points. */
  topSpeedMph: number;
  idleSeconds: number;
  /** Where the measure of the recorded way stands; null while no message of the trip carried a path. */
  path: PathState | null;
}

/** Why a trip was closed: its end message, a new start, or silence (which a late message may undo). */
export type TripCloseReason = 'ended' | 'restarted' | 'silence';

export interface TripPoint {
  time: number;
  latitude: number;
  longitude: number;
  geoTown: string | null;
}

/** A trip as derived from its messages, ready to be written. */
export type TripFields = Omit<TripRow, 'id'>;

/** A stored trip message as the trip rules read it. */
export interface StoredTripMessage extends TripPoint {
  eventType: number;
  tripId: number | null;
  receivedAt: number;
  hardAcceleration: number;
  hardBraking: number;
  currentMaxSpeed: number;
  idleSeconds: number;
}

/** A stored message with the positions it carried: null when it carried no path at all. */
export interface MessageWithPath extends StoredTripMessage {
  path: RecordedPath | null;
}

/** Messages of one vehicle are ordered by their key: event time, then start, heartbeats, end (`eventRank`). */
export interface MessageKey {
  time: number;
  eventType: number;
}

export interface NewTripMessage {
  vehicleId: number;
  tripId: number | null;
  imei: string;
  eventType: number;
  eventTime: number;
  latitude: number;
  longitude: number;
  hardAcceleration: number;
  hardBraking: number;
  currentMaxSpeed: number;
  idleSeconds: number;
  geoStreet: string | null;
  geoTown: string | null;
  receivedAt: number;
}

export interface TripDetailRow {
  eventType: number;
  time: number;
  latitude: number;
  longitude: number;
  speed: number;
  geoStreet: string | null;
  geoTown: string | null;
}

/** The path of a message, by its event time. */
export interface StoredPath {
  time: number;
  points: PathPoint[];
}

/** Bounds are inclusive milliseconds since the epoch. */
export interface TimeRange {
  from: number;
  to: number;
}

const TRIPS = selectList(TRIP_COLUMNS);
const MESSAGES = selectList(MESSAGE_COLUMNS);
/** The messages with their packed paths, from `trip_messages m`. */
const MESSAGES_WITH_PATHS = `SELECT ${selectList(MESSAGE_COLUMNS, 'm')}, p.points FROM trip_messages m
  LEFT JOIN trip_paths p ON p.vehicle_id = m.vehicle_id AND p.event_time = m.event_time AND p.event_rank = m.event_rank`;
const FIELD_SLOTS = TRIP_FIELD_COLUMNS.map(() => '?').join(', ');

/** A stored message and the trip it is filed under (null when it has none). */
export interface MessageWithTrip {
  message: StoredTripMessage;
  trip: TripRow | null;
}

export class TripRepository {
  private readonly insertMessageStmt;
  private readonly insertPathStmt;
  private readonly messageTripStmt;
  private readonly messageBeforeStmt;
  private readonly placedMessageAfterStmt;
  private readonly markPendingStmt;
  private readonly pendingMessagesStmt;
  private readonly hasPendingStmt;
  private readonly clearPendingStmt;
  private readonly pendingVehiclesStmt;
  private readonly messagesAfterStmt;
  private readonly messagesBetweenStmt;
  private readonly fileMessagesStmt;
  private readonly tripByIdStmt;
  private readonly tripsOfVehicleStmt;
  private readonly insertTripStmt;
  private readonly updateTripStmt;
  private readonly deleteTripStmt;
  private readonly closeSilentStmt;
  private readonly countStmt;
  private readonly firstStartStmt;
  private readonly searchStmt;
  private readonly countInRangeStmt;
  private readonly summaryRowsStmt;
  private readonly detailsStmt;
  private readonly pathPointCountStmt;
  private readonly pathsStmt;
  private readonly reassemblyQueueStmt;
  private readonly dequeueReassemblyStmt;
  private readonly lastStartedByStmt;
  private readonly milesStartedAfterStmt;

  constructor(db: Db) {
    this.insertMessageStmt = db.prepare(
      `INSERT INTO trip_messages (vehicle_id, event_time, event_rank, event_type, trip_id, imei, latitude, longitude,
         hard_acceleration, hard_braking, current_max_speed, idle_seconds, geo_street, geo_town, received_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT DO NOTHING`,
    );
    this.insertPathStmt = db.prepare(
      'INSERT INTO trip_paths (vehicle_id, event_time, event_rank, point_count, points) VALUES (?, ?, ?, ?, ?)',
    );
    this.messageTripStmt = db
      .prepare<[number, number, number], number | null>(
        'SELECT trip_id FROM trip_messages WHERE vehicle_id = ? AND event_time = ? AND event_rank = ?',
      )
      .pluck();
    this.messageBeforeStmt = db
      .prepare<[number, number, number], unknown[]>(
        `SELECT ${selectList(MESSAGE_COLUMNS, 'm')}, ${selectList(TRIP_COLUMNS, 't')}
         FROM trip_messages m LEFT JOIN trips t ON t.id = m.trip_id
         WHERE m.vehicle_id = ? AND (m.event_time, m.event_rank) < (?, ?)
         ORDER BY m.event_time DESC, m.event_rank DESC LIMIT 1`,
      )
      .raw();
    this.placedMessageAfterStmt = db
      .prepare<[number, number, number], unknown[]>(
        `SELECT ${MESSAGES} FROM trip_messages
         WHERE vehicle_id = ? AND (event_time, event_rank) > (?, ?) AND trip_id IS NOT NULL
         ORDER BY event_time, event_rank LIMIT 1`,
      )
      .raw();
    this.markPendingStmt = db.prepare(
      `INSERT INTO trip_projection_pending (vehicle_id, since) VALUES (?, ?)
       ON CONFLICT (vehicle_id) DO UPDATE SET since = excluded.since WHERE excluded.since < trip_projection_pending.since`,
    );
    this.pendingMessagesStmt = db
      .prepare<[number], unknown[]>(
        `${MESSAGES_WITH_PATHS} JOIN trip_projection_pending q ON q.vehicle_id = m.vehicle_id AND m.event_time >= q.since
         WHERE m.vehicle_id = ? AND m.trip_id IS NULL ORDER BY m.event_time, m.event_rank`,
      )
      .raw();
    this.hasPendingStmt = db
      .prepare<[number], number>('SELECT EXISTS (SELECT 1 FROM trip_projection_pending WHERE vehicle_id = ?)')
      .pluck();
    this.clearPendingStmt = db.prepare('DELETE FROM trip_projection_pending WHERE vehicle_id = ?');
    this.pendingVehiclesStmt = db
      .prepare<[], number>('SELECT DISTINCT vehicle_id FROM trip_projection_pending ORDER BY vehicle_id')
      .pluck();
    this.messagesAfterStmt = db
      .prepare<[number, number, number, number], unknown[]>(
        `${MESSAGES_WITH_PATHS} WHERE m.vehicle_id = ? AND (m.event_time, m.event_rank) > (?, ?)
         ORDER BY m.event_time, m.event_rank LIMIT ?`,
      )
      .raw();
    this.messagesBetweenStmt = db
      .prepare<[number, number, number, number], unknown[]>(
        `${MESSAGES_WITH_PATHS} WHERE m.vehicle_id = ? AND m.event_time >= ? AND (m.event_time, m.event_rank) <= (?, ?)
         ORDER BY m.event_time, m.event_rank`,
      )
      .raw();
    // One walk along the key's range costs less than a look-up of each message by its key.
    this.fileMessagesStmt = db.prepare(
      `UPDATE trip_messages SET trip_id = ?
       WHERE vehicle_id = ? AND (event_time, event_rank) BETWEEN (?, ?) AND (?, ?) AND trip_id IS NOT ?`,
    );
    this.tripByIdStmt = db.prepare<[number], unknown[]>(`SELECT ${TRIPS} FROM trips WHERE id = ?`).raw();
    this.tripsOfVehicleStmt = db.prepare<[number], unknown[]>(`SELECT ${TRIPS} FROM trips WHERE vehicle_id = ?`).raw();
    this.insertTripStmt = db.prepare(`INSERT INTO trips (${TRIP_FIELD_COLUMNS.join(', ')}) VALUES (${FIELD_SLOTS})`);
    this.updateTripStmt = db.prepare(`UPDATE trips SET ${TRIP_FIELD_COLUMNS.map((column) => `${column} = ?`).join(', ')} WHERE id = ?`);
    this.deleteTripStmt = db.prepare('DELETE FROM trips WHERE id = ?');
    this.closeSilentStmt = db.prepare(
      `UPDATE trips SET stop_time = last_time, close_reason = 'silence'
       WHERE stop_time IS NULL AND (last_received_at < ? OR last_time < ?)
         AND NOT EXISTS (SELECT 1 FROM trip_projection_pending p WHERE p.vehicle_id = trips.vehicle_id)`,
    );
    this.countStmt = db.prepare<[number], { count: number }>('SELECT COUNT(*) AS count FROM trips WHERE vehicle_id = ?');
    this.firstStartStmt = db
      .prepare<[number], number | null>('SELECT MIN(start_time) FROM trips WHERE vehicle_id = ?')
      .pluck();
    this.searchStmt = db
      .prepare<[number, number, number, number, number], unknown[]>(
        `SELECT ${TRIPS} FROM trips WHERE vehicle_id = ? AND start_time BETWEEN ? AND ?
         ORDER BY start_time DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .raw();
    this.countInRangeStmt = db.prepare<[number, number, number], { count: number }>(
      'SELECT COUNT(*) AS count FROM trips WHERE vehicle_id = ? AND start_time BETWEEN ? AND ?',
    );
    this.summaryRowsStmt = db
      .prepare<[number, number, number], unknown[]>(
        `SELECT ${TRIPS} FROM trips WHERE vehicle_id = ? AND start_time BETWEEN ? AND ? ORDER BY start_time`,
      )
      .raw();
    this.detailsStmt = db.prepare<[number, number, number, number], TripDetailRow>(
      `SELECT event_type AS eventType, event_time AS time, latitude, longitude, current_max_speed AS speed,
         geo_street AS geoStreet, geo_town AS geoTown
       FROM trip_messages WHERE vehicle_id = ? AND event_time BETWEEN ? AND ? ORDER BY event_time, event_rank LIMIT ?`,
    );
    this.pathPointCountStmt = db
      .prepare<[number, number, number], number>(
        'SELECT COALESCE(SUM(point_count), 0) FROM trip_paths WHERE vehicle_id = ? AND event_time BETWEEN ? AND ?',
      )
      .pluck();
    this.pathsStmt = db
      .prepare<[number, number, number], unknown[]>(
        `SELECT event_time, points FROM trip_paths WHERE vehicle_id = ? AND event_time BETWEEN ? AND ?
         ORDER BY event_time, event_rank`,
      )
      .raw();
    this.reassemblyQueueStmt = db.prepare<[], number>('SELECT vehicle_id FROM trip_reassembly ORDER BY vehicle_id').pluck();
    this.dequeueReassemblyStmt = db.prepare('DELETE FROM trip_reassembly WHERE vehicle_id = ?');
    this.lastStartedByStmt = db
      .prepare<[number, number], unknown[]>(
        `SELECT ${TRIPS} FROM trips WHERE vehicle_id = ? AND start_time <= ? ORDER BY start_time DESC, id DESC LIMIT 1`,
      )
      .raw();
    this.milesStartedAfterStmt = db
      .prepare<[number, number], number>('SELECT COALESCE(SUM(distance_miles), 0) FROM trips WHERE vehicle_id = ? AND start_time > ?')
      .pluck();
  }

  /** Stores the message unless one with its key is already stored; gives whether it was new. */
  insertMessage(message: NewTripMessage): boolean {
    return (
      this.insertMessageStmt.run(
        message.vehicleId, message.eventTime, eventRank(message.eventType), message.eventType, message.tripId, message.imei,
        message.latitude, message.longitude, message.hardAcceleration, message.hardBraking, message.currentMaxSpeed,
        message.idleSeconds, message.geoStreet, message.geoTown, message.receivedAt,
      ).changes === 1
    );
  }

  /** Stores the packed path of a message just stored. */
  insertPath(vehicleId: number, key: MessageKey, pointCount: number, points: Uint8Array): void {
    this.insertPathStmt.run(vehicleId, key.time, eventRank(key.eventType), pointCount, points);
  }

  /** The stored message's trip (null when it has none); undefined when no such message is stored. */
  tripOfMessage(vehicleId: number, key: MessageKey): number | null | undefined {
    return this.messageTripStmt.get(vehicleId, key.time, eventRank(key.eventType));
  }

  /** The message just before the key, read with its trip. */
  messageBefore(vehicleId: number, key: MessageKey): MessageWithTrip | undefined {
    const row = this.messageBeforeStmt.get(vehicleId, key.time, eventRank(key.eventType));
    if (!row) return undefined;
    return { message: messageFrom(row), trip: row[MESSAGE_COLUMNS.length] === null ? null : tripFrom(row, MESSAGE_COLUMNS.length) };
  }

  /** The first message after the key that is filed under a trip: messages not yet worked in are passed over. */
  placedMessageAfter(vehicleId: number, key: MessageKey): StoredTripMessage | undefined {
    const row = this.placedMessageAfterStmt.get(vehicleId, key.time, eventRank(key.eventType));
    return row && messageFrom(row);
  }

  /** Notes, with a message just stored (with no trip), that its vehicle's trips have yet to take it in. */
  markPending(vehicleId: number, eventTime: number): void {
    this.markPendingStmt.run(vehicleId, eventTime);
  }

  /** The vehicle's stored messages that its trips have yet to take in (those with no trip), in order. */
  pendingMessages(vehicleId: number): MessageWithPath[] {
    return this.pendingMessagesStmt.all(vehicleId).map(messageWithPathFrom);
  }

  hasPending(vehicleId: number): boolean {
    return this.hasPendingStmt.get(vehicleId) === 1;
  }

  /** The vehicle's trips have taken in every message stored for it. */
  clearPending(vehicleId: number): void {
    this.clearPendingStmt.run(vehicleId);
  }

  /** Vehicles with messages their trips have yet to take in. */
  vehiclesWithPending(): number[] {
    return this.pendingVehiclesStmt.all();
  }

  /** Up to `limit` messages after the key (all of them from the first when the key is null), in order. */
  messagesAfter(vehicleId: number, key: MessageKey | null, limit: number): MessageWithPath[] {
    const rank = key ? eventRank(key.eventType) : -1;
    return this.messagesAfterStmt.all(vehicleId, key?.time ?? Number.MIN_SAFE_INTEGER, rank, limit).map(messageWithPathFrom);
  }

  /** The messages from a time up to and including the key, in order. */
  messagesBetween(vehicleId: number, fromTime: number, upTo: MessageKey): MessageWithPath[] {
    return this.messagesBetweenStmt.all(vehicleId, fromTime, upTo.time, eventRank(upTo.eventType)).map(messageWithPathFrom);
  }

  /** Files every message stored from `first` to `last` (both included) under the trip. */
  fileMessages(vehicleId: number, tripId: number, first: MessageKey, last: MessageKey): void {
    this.fileMessagesStmt.run(tripId, vehicleId, first.time, eventRank(first.eventType), last.time, eventRank(last.eventType), tripId);
  }

  tripById(tripId: number): TripRow | undefined {
    const row = this.tripByIdStmt.get(tripId);
    return row && tripFrom(row);
  }

  tripsOfVehicle(vehicleId: number): TripRow[] {
    return this.tripsOfVehicleStmt.all(vehicleId).map((row) => tripFrom(row));
  }

  insertTrip(trip: TripFields): number {
    return Number(this.insertTripStmt.run(tripValues(trip)).lastInsertRowid);
  }

  updateTrip(trip: TripRow): void {
    this.updateTripStmt.run(...tripValues(trip), trip.id);
  }

  deleteTrip(tripId: number): void {
    this.deleteTripStmt.run(tripId);
  }

  /**
   * Closes, at their last point, the open trips last heard from or last moved before the time; not those
   * of a vehicle with messages still to be taken in, which may go on with them.
   */
  closeSilentTrips(before: number): number {
    return this.closeSilentStmt.run(before, before).changes;
  }

  countByVehicle(vehicleId: number): number {
    return this.countStmt.get(vehicleId)!.count;
  }

  /** When the vehicle's first trip began; null before it has one. */
  firstStartTime(vehicleId: number): number | null {
    return this.firstStartStmt.get(vehicleId) ?? null;
  }

  /** Trips that started within the range, newest first. */
  search(vehicleId: number, range: TimeRange, limit: number, offset: number): TripRow[] {
    return this.searchStmt.all(vehicleId, range.from, range.to, limit, offset).map((row) => tripFrom(row));
  }

  countStartedIn(vehicleId: number, range: TimeRange): number {
    return this.countInRangeStmt.get(vehicleId, range.from, range.to)!.count;
  }

  /** Trips that started within the range, oldest first. */
  startedIn(vehicleId: number, range: TimeRange): TripRow[] {
    return this.summaryRowsStmt.all(vehicleId, range.from, range.to).map((row) => tripFrom(row));
  }

  /** The reports in the range, in order: at most `limit`. */
  pointsIn(vehicleId: number, range: TimeRange, limit: number): TripDetailRow[] {
    return this.detailsStmt.all(vehicleId, range.from, range.to, limit);
  }

  /** How many recorded points the messages in the range carried. */
  pathPointsIn(vehicleId: number, range: TimeRange): number {
    return this.pathPointCountStmt.get(vehicleId, range.from, range.to)!;
  }

  /** The paths of the messages in the range, in the messages' order. */
  pathsIn(vehicleId: number, range: TimeRange): StoredPath[] {
    return this.pathsStmt.all(vehicleId, range.from, range.to).map(([time, points]) => ({
      time: time as number,
      points: unpackPath(points as Uint8Array, time as number),
    }));
  }

  /** Vehicles whose trips wait to be worked out afresh from their messages. */
  vehiclesToReassemble(): number[] {
    return this.reassemblyQueueStmt.all();
  }

  reassembled(vehicleId: number): void {
    this.dequeueReassemblyStmt.run(vehicleId);
  }

  /** The trip that holds the instant, from its start to its stop (or its latest point while it goes on). */
  tripHolding(vehicleId: number, time: number): TripRow | undefined {
    const row = this.lastStartedByStmt.get(vehicleId, time);
    const trip = row && tripFrom(row);
    return trip && time <= tripEnd(trip) ? trip : undefined;
  }

  /** The miles of the trips that started after the time. */
  milesStartedAfter(vehicleId: number, time: number): number {
    return this.milesStartedAfterStmt.get(vehicleId, time)!;
  }
}
