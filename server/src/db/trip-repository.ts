import type { Db } from './open-database';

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
}

/** Messages of one vehicle are ordered by their key: event time, then event type. */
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

/** Bounds are inclusive milliseconds since the epoch. */
export interface TimeRange {
  from: number;
  to: number;
}

const TRIP_COLUMNS = `id, vehicle_id AS vehicleId, start_time AS startTime, last_time AS lastTime, stop_time AS stopTime,
  start_latitude AS startLatitude, start_longitude AS startLongitude, last_latitude AS lastLatitude,
  last_longitude AS lastLongitude, start_geo_town AS startGeoTown, last_geo_town AS lastGeoTown,
  distance_miles AS distanceMiles, point_count AS pointCount, last_received_at AS lastReceivedAt,
  close_reason AS closeReason`;

const MESSAGE_COLUMNS = `event_time AS time, event_type AS eventType, latitude, longitude, geo_town AS geoTown,
  trip_id AS tripId, received_at AS receivedAt`;

const TRIP_VALUES = `vehicle_id = @vehicleId, start_time = @startTime, last_time = @lastTime, stop_time = @stopTime,
  start_latitude = @startLatitude, start_longitude = @startLongitude, last_latitude = @lastLatitude,
  last_longitude = @lastLongitude, start_geo_town = @startGeoTown, last_geo_town = @lastGeoTown,
  distance_miles = @distanceMiles, point_count = @pointCount, last_received_at = @lastReceivedAt,
  close_reason = @closeReason`;

export class TripRepository {
  private readonly insertMessageStmt;
  private readonly messageTripStmt;
  private readonly messageBeforeStmt;
  private readonly messageAfterStmt;
  private readonly messagesAfterStmt;
  private readonly messagesBetweenStmt;
  private readonly setMessageTripStmt;
  private readonly tripByIdStmt;
  private readonly insertTripStmt;
  private readonly updateTripStmt;
  private readonly deleteTripStmt;
  private readonly closeSilentStmt;
  private readonly countStmt;
  private readonly searchStmt;
  private readonly countInRangeStmt;
  private readonly summaryRowsStmt;
  private readonly detailsStmt;

  constructor(db: Db) {
    this.insertMessageStmt = db.prepare(
      `INSERT INTO trip_messages (vehicle_id, event_time, event_type, trip_id, imei, latitude, longitude,
         hard_acceleration, hard_braking, current_max_speed, geo_street, geo_town, received_at)
       VALUES (@vehicleId, @eventTime, @eventType, @tripId, @imei, @latitude, @longitude,
         @hardAcceleration, @hardBraking, @currentMaxSpeed, @geoStreet, @geoTown, @receivedAt)
       ON CONFLICT DO NOTHING`,
    );
    this.messageTripStmt = db.prepare<[number, number, number], { tripId: number | null }>(
      'SELECT trip_id AS tripId FROM trip_messages WHERE vehicle_id = ? AND event_time = ? AND event_type = ?',
    );
    this.messageBeforeStmt = db.prepare<[number, number, number], StoredTripMessage>(
      `SELECT ${MESSAGE_COLUMNS} FROM trip_messages WHERE vehicle_id = ? AND (event_time, event_type) < (?, ?)
       ORDER BY event_time DESC, event_type DESC LIMIT 1`,
    );
    this.messageAfterStmt = db.prepare<[number, number, number], StoredTripMessage>(
      `SELECT ${MESSAGE_COLUMNS} FROM trip_messages WHERE vehicle_id = ? AND (event_time, event_type) > (?, ?)
       ORDER BY event_time, event_type LIMIT 1`,
    );
    this.messagesAfterStmt = db.prepare<[number, number, number, number], StoredTripMessage>(
      `SELECT ${MESSAGE_COLUMNS} FROM trip_messages WHERE vehicle_id = ? AND (event_time, event_type) > (?, ?)
       ORDER BY event_time, event_type LIMIT ?`,
    );
    this.messagesBetweenStmt = db.prepare<[number, number, number, number], StoredTripMessage>(
      `SELECT ${MESSAGE_COLUMNS} FROM trip_messages WHERE vehicle_id = ? AND event_time >= ? AND (event_time, event_type) <= (?, ?)
       ORDER BY event_time, event_type`,
    );
    this.setMessageTripStmt = db.prepare(
      'UPDATE trip_messages SET trip_id = ? WHERE vehicle_id = ? AND event_time = ? AND event_type = ?',
    );
    this.tripByIdStmt = db.prepare<[number], TripRow>(`SELECT ${TRIP_COLUMNS} FROM trips WHERE id = ?`);
    this.insertTripStmt = db.prepare(
      `INSERT INTO trips (vehicle_id, start_time, last_time, stop_time, start_latitude, start_longitude, last_latitude,
         last_longitude, start_geo_town, last_geo_town, distance_miles, point_count, last_received_at, close_reason)
       VALUES (@vehicleId, @startTime, @lastTime, @stopTime, @startLatitude, @startLongitude, @lastLatitude,
         @lastLongitude, @startGeoTown, @lastGeoTown, @distanceMiles, @pointCount, @lastReceivedAt, @closeReason)`,
    );
    this.updateTripStmt = db.prepare(`UPDATE trips SET ${TRIP_VALUES} WHERE id = @id`);
    this.deleteTripStmt = db.prepare('DELETE FROM trips WHERE id = ?');
    this.closeSilentStmt = db.prepare(
      `UPDATE trips SET stop_time = last_time, close_reason = 'silence'
       WHERE stop_time IS NULL AND (last_received_at < ? OR last_time < ?)`,
    );
    this.countStmt = db.prepare<[number], { count: number }>('SELECT COUNT(*) AS count FROM trips WHERE vehicle_id = ?');
    this.searchStmt = db.prepare<[number, number, number, number, number], TripRow>(
      `SELECT ${TRIP_COLUMNS} FROM trips WHERE vehicle_id = ? AND start_time BETWEEN ? AND ?
       ORDER BY start_time DESC, id DESC LIMIT ? OFFSET ?`,
    );
    this.countInRangeStmt = db.prepare<[number, number, number], { count: number }>(
      'SELECT COUNT(*) AS count FROM trips WHERE vehicle_id = ? AND start_time BETWEEN ? AND ?',
    );
    this.summaryRowsStmt = db.prepare<[number, number, number], TripRow>(
      `SELECT ${TRIP_COLUMNS} FROM trips WHERE vehicle_id = ? AND start_time BETWEEN ? AND ? ORDER BY start_time`,
    );
    this.detailsStmt = db.prepare<[number, number, number, number], TripDetailRow>(
      `SELECT event_type AS eventType, event_time AS time, latitude, longitude, current_max_speed AS speed,
         geo_street AS geoStreet, geo_town AS geoTown
       FROM trip_messages WHERE vehicle_id = ? AND event_time BETWEEN ? AND ? ORDER BY event_time, event_type LIMIT ?`,
    );
  }

  /** Stores the message unless one with its key is already stored; gives whether it was new. */
  insertMessage(message: NewTripMessage): boolean {
    return this.insertMessageStmt.run(message).changes === 1;
  }

  /** The stored message's trip (null when it has none); undefined when no such message is stored. */
  tripOfMessage(vehicleId: number, key: MessageKey): number | null | undefined {
    return this.messageTripStmt.get(vehicleId, key.time, key.eventType)?.tripId;
  }

  messageBefore(vehicleId: number, key: MessageKey): StoredTripMessage | undefined {
    return this.messageBeforeStmt.get(vehicleId, key.time, key.eventType);
  }

  messageAfter(vehicleId: number, key: MessageKey): StoredTripMessage | undefined {
    return this.messageAfterStmt.get(vehicleId, key.time, key.eventType);
  }

  /** Up to `limit` messages after the key (all of them from the first when the key is null), in order. */
  messagesAfter(vehicleId: number, key: MessageKey | null, limit: number): StoredTripMessage[] {
    return this.messagesAfterStmt.all(vehicleId, key?.time ?? Number.MIN_SAFE_INTEGER, key?.eventType ?? 0, limit);
  }

  /** The messages from a time up to and including the key, in order. */
  messagesBetween(vehicleId: number, fromTime: number, upTo: MessageKey): StoredTripMessage[] {
    return this.messagesBetweenStmt.all(vehicleId, fromTime, upTo.time, upTo.eventType);
  }

  setMessageTrip(vehicleId: number, key: MessageKey, tripId: number): void {
    this.setMessageTripStmt.run(tripId, vehicleId, key.time, key.eventType);
  }

  tripById(tripId: number): TripRow | undefined {
    return this.tripByIdStmt.get(tripId);
  }

  insertTrip(trip: TripFields): number {
    return Number(this.insertTripStmt.run(trip).lastInsertRowid);
  }

  updateTrip(trip: TripRow): void {
    this.updateTripStmt.run(trip);
  }

  deleteTrip(tripId: number): void {
    this.deleteTripStmt.run(tripId);
  }

  /** Closes, at their last point, the open trips last heard from or last moved before the time. */
  closeSilentTrips(before: number): number {
    return this.closeSilentStmt.run(before, before).changes;
  }

  countByVehicle(vehicleId: number): number {
    return this.countStmt.get(vehicleId)!.count;
  }

  /** Trips that started within the range, newest first. */
  search(vehicleId: number, range: TimeRange, limit: number, offset: number): TripRow[] {
    return this.searchStmt.all(vehicleId, range.from, range.to, limit, offset);
  }

  countStartedIn(vehicleId: number, range: TimeRange): number {
    return this.countInRangeStmt.get(vehicleId, range.from, range.to)!.count;
  }

  /** Trips that started within the range, oldest first. */
  startedIn(vehicleId: number, range: TimeRange): TripRow[] {
    return this.summaryRowsStmt.all(vehicleId, range.from, range.to);
  }

  pointsIn(vehicleId: number, range: TimeRange, limit: number): TripDetailRow[] {
    return this.detailsStmt.all(vehicleId, range.from, range.to, limit);
  }
}
