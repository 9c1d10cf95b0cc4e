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

export interface TripShape {
  start: TripPoint;
  last: TripPoint;
  distanceMiles: number;
  pointCount: number;
}

export interface NewTripMessage {
  vehicleId: number;
  tripId: number;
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

export class TripRepository {
  private readonly insertMessageStmt;
  private readonly messageTripStmt;
  private readonly latestTripStmt;
  private readonly tripBeforeStmt;
  private readonly insertTripStmt;
  private readonly appendPointStmt;
  private readonly reshapeStmt;
  private readonly closeStmt;
  private readonly reopenStmt;
  private readonly openTripsStmt;
  private readonly pointsOfTripStmt;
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
         @hardAcceleration, @hardBraking, @currentMaxSpeed, @geoStreet, @geoTown, @receivedAt)`,
    );
    this.messageTripStmt = db.prepare<[number, number, number], { tripId: number | null }>(
      'SELECT trip_id AS tripId FROM trip_messages WHERE vehicle_id = ? AND event_time = ? AND event_type = ?',
    );
    this.latestTripStmt = db.prepare<[number], TripRow>(
      `SELECT ${TRIP_COLUMNS} FROM trips WHERE vehicle_id = ? ORDER BY start_time DESC, id DESC LIMIT 1`,
    );
    this.tripBeforeStmt = db.prepare<[number, number], TripRow>(
      `SELECT ${TRIP_COLUMNS} FROM trips WHERE vehicle_id = ? AND start_time <= ?
       ORDER BY start_time DESC, id DESC LIMIT 1`,
    );
    this.insertTripStmt = db.prepare(
      `INSERT INTO trips (vehicle_id, start_time, last_time, start_latitude, start_longitude, last_latitude,
         last_longitude, start_geo_town, last_geo_town, distance_miles, point_count, last_received_at)
       VALUES (@vehicleId, @time, @time, @latitude, @longitude, @latitude, @longitude, @geoTown, @geoTown, 0, 1, @receivedAt)`,
    );
    this.appendPointStmt = db.prepare(
      `UPDATE trips SET last_time = @time, last_latitude = @latitude, last_longitude = @longitude,
         last_geo_town = @geoTown, distance_miles = distance_miles + @distance, point_count = point_count + 1,
         last_received_at = @receivedAt
       WHERE id = @tripId`,
    );
    this.reshapeStmt = db.prepare(
      `UPDATE trips SET start_time = @startTime, start_latitude = @startLatitude, start_longitude = @startLongitude,
         start_geo_town = @startGeoTown, last_time = @lastTime, last_latitude = @lastLatitude,
         last_longitude = @lastLongitude, last_geo_town = @lastGeoTown, distance_miles = @distanceMiles,
         point_count = @pointCount, last_received_at = @receivedAt,
         stop_time = CASE WHEN stop_time IS NULL THEN NULL ELSE @lastTime END
       WHERE id = @tripId`,
    );
    this.closeStmt = db.prepare('UPDATE trips SET stop_time = last_time, close_reason = ? WHERE id = ?');
    this.reopenStmt = db.prepare('UPDATE trips SET stop_time = NULL, close_reason = NULL WHERE id = ?');
    this.openTripsStmt = db.prepare<[], TripRow>(`SELECT ${TRIP_COLUMNS} FROM trips WHERE stop_time IS NULL`);
    this.pointsOfTripStmt = db.prepare<[number, number, number, number], TripPoint>(
      `SELECT event_time AS time, latitude, longitude, geo_town AS geoTown FROM trip_messages
       WHERE vehicle_id = ? AND event_time BETWEEN ? AND ? AND trip_id = ? ORDER BY event_time, event_type`,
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

  insertMessage(message: NewTripMessage): void {
    this.insertMessageStmt.run(message);
  }

  /** The stored message's trip (null when it has none); undefined when no such message is stored. */
  tripOfMessage(vehicleId: number, eventTime: number, eventType: number): number | null | undefined {
    return this.messageTripStmt.get(vehicleId, eventTime, eventType)?.tripId;
  }

  latestTrip(vehicleId: number): TripRow | undefined {
    return this.latestTripStmt.get(vehicleId);
  }

  /** The latest trip that started at or before the time. */
  tripBefore(vehicleId: number, time: number): TripRow | undefined {
    return this.tripBeforeStmt.get(vehicleId, time);
  }

  openTrip(vehicleId: number, point: TripPoint, receivedAt: number): number {
    return Number(this.insertTripStmt.run({ vehicleId, ...point, receivedAt }).lastInsertRowid);
  }

  appendPoint(tripId: number, point: TripPoint, distance: number, receivedAt: number): void {
    this.appendPointStmt.run({ tripId, ...point, distance, receivedAt });
  }

  reshape(tripId: number, shape: TripShape, receivedAt: number): void {
    this.reshapeStmt.run({
      tripId,
      startTime: shape.start.time,
      startLatitude: shape.start.latitude,
      startLongitude: shape.start.longitude,
      startGeoTown: shape.start.geoTown,
      lastTime: shape.last.time,
      lastLatitude: shape.last.latitude,
      lastLongitude: shape.last.longitude,
      lastGeoTown: shape.last.geoTown,
      distanceMiles: shape.distanceMiles,
      pointCount: shape.pointCount,
      receivedAt,
    });
  }

  close(tripId: number, reason: TripCloseReason): void {
    this.closeStmt.run(reason, tripId);
  }

  reopen(tripId: number): void {
    this.reopenStmt.run(tripId);
  }

  openTrips(): TripRow[] {
    return this.openTripsStmt.all();
  }

  /** The stored points of the trip; they all lie within its stored start and last time. */
  pointsOfTrip(trip: TripRow): TripPoint[] {
    return this.pointsOfTripStmt.all(trip.vehicleId, trip.startTime, trip.lastTime, trip.id);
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
