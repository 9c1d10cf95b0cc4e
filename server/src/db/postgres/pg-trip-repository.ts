import { eventRank } from '../../trips/trip-events';
import { unpackPath } from '../path-codec';
import type { Async } from '../store';
import type {
  MessageKey,
  MessageWithPath,
  MessageWithTrip,
  NewTripMessage,
  StoredPath,
  StoredTripMessage,
  TimeRange,
  TripDetailRow,
  TripFields,
  TripRepository,
  TripRow,
} from '../trip-repository';
import {
  MESSAGE_COLUMNS,
  messageFrom,
  messageWithPathFrom,
  selectList,
  TRIP_COLUMNS,
  TRIP_FIELD_COLUMNS,
  tripEnd,
  tripFrom,
  tripValues,
} from '../trip-rows';
import { slots, type Queryable } from './queryable';

const TRIPS = selectList(TRIP_COLUMNS);
const MESSAGES = selectList(MESSAGE_COLUMNS);
/** The messages with their packed paths, from `trip_messages m`. */
const MESSAGES_WITH_PATHS = `SELECT ${selectList(MESSAGE_COLUMNS, 'm')}, p.points FROM trip_messages m
  LEFT JOIN trip_paths p ON p.vehicle_id = m.vehicle_id AND p.event_time = m.event_time AND p.event_rank = m.event_rank`;

export class PgTripRepository implements Async<TripRepository> {
  constructor(private readonly db: Queryable) {}

  /** Stores the message unless one with its key is already stored; gives whether it was new. */
  async insertMessage(message: NewTripMessage): Promise<boolean> {
    const inserted = await this.db.run(
      `INSERT INTO trip_messages (vehicle_id, event_time, event_rank, event_type, trip_id, imei, latitude, longitude,
         hard_acceleration, hard_braking, current_max_speed, idle_seconds, geo_street, geo_town, received_at)
       VALUES (${slots(15)})
       ON CONFLICT DO NOTHING`,
      [
        message.vehicleId,
        message.eventTime,
        eventRank(message.eventType),
        message.eventType,
        message.tripId,
        message.imei,
        message.latitude,
        message.longitude,
        message.hardAcceleration,
        message.hardBraking,
        message.currentMaxSpeed,
        message.idleSeconds,
        message.geoStreet,
        message.geoTown,
        message.receivedAt,
      ],
    );
    return inserted === 1;
  }

  /** Stores the packed path of a message just stored. */
  async insertPath(
    vehicleId: number,
    key: MessageKey,
    pointCount: number,
    points: Uint8Array,
  ): Promise<void> {
    await this.db.run(
      'INSERT INTO trip_paths (vehicle_id, event_time, event_rank, point_count, points) VALUES ($1, $2, $3, $4, $5)',
      [vehicleId, key.time, eventRank(key.eventType), pointCount, points],
    );
  }

  /** The stored message's trip (null when it has none); undefined when no such message is stored. */
  async tripOfMessage(vehicleId: number, key: MessageKey): Promise<number | null | undefined> {
    const [row] = await this.db.arrays(
      'SELECT trip_id FROM trip_messages WHERE vehicle_id = $1 AND event_time = $2 AND event_rank = $3',
      [vehicleId, key.time, eventRank(key.eventType)],
    );
    return row && (row[0] as number | null);
  }

  /** The message just before the key, read with its trip. */
  async messageBefore(vehicleId: number, key: MessageKey): Promise<MessageWithTrip | undefined> {
    const [row] = await this.db.arrays(
      `SELECT ${selectList(MESSAGE_COLUMNS, 'm')}, ${selectList(TRIP_COLUMNS, 't')}
       FROM trip_messages m LEFT JOIN trips t ON t.id = m.trip_id
       WHERE m.vehicle_id = $1 AND (m.event_time, m.event_rank) < ($2, $3)
       ORDER BY m.event_time DESC, m.event_rank DESC LIMIT 1`,
      [vehicleId, key.time, eventRank(key.eventType)],
    );
    if (!row) return undefined;
    return {
      message: messageFrom(row),
      trip: row[MESSAGE_COLUMNS.length] === null ? null : tripFrom(row, MESSAGE_COLUMNS.length),
    };
  }

  /** The first message after the key that is filed under a trip: messages not yet worked in are passed over. */
  async placedMessageAfter(vehicleId: number, key: MessageKey): Promise<StoredTripMessage | undefined> {
    const [row] = await this.db.arrays(
      `SELECT ${MESSAGES} FROM trip_messages
       WHERE vehicle_id = $1 AND (event_time, event_rank) > ($2, $3) AND trip_id IS NOT NULL
       ORDER BY event_time, event_rank LIMIT 1`,
      [vehicleId, key.time, eventRank(key.eventType)],
    );
    return row && messageFrom(row);
  }

  /** Notes, with a message just stored (with no trip), that its vehicle's trips have yet to take it in. */
  async markPending(vehicleId: number, eventTime: number): Promise<void> {
    await this.db.run(
      `INSERT INTO trip_projection_pending (vehicle_id, since) VALUES ($1, $2)
       ON CONFLICT (vehicle_id) DO UPDATE SET since = excluded.since WHERE excluded.since < trip_projection_pending.since`,
      [vehicleId, eventTime],
    );
  }

  /** The vehicle's stored messages that its trips have yet to take in (those with no trip), in order. */
  async pendingMessages(vehicleId: number): Promise<MessageWithPath[]> {
    const rows = await this.db.arrays(
      `${MESSAGES_WITH_PATHS} JOIN trip_projection_pending q ON q.vehicle_id = m.vehicle_id AND m.event_time >= q.since
       WHERE m.vehicle_id = $1 AND m.trip_id IS NULL ORDER BY m.event_time, m.event_rank`,
      [vehicleId],
    );
    return rows.map(messageWithPathFrom);
  }

  async hasPending(vehicleId: number): Promise<boolean> {
    const [row] = await this.db.arrays('SELECT 1 FROM trip_projection_pending WHERE vehicle_id = $1 LIMIT 1', [vehicleId]);
    return row !== undefined;
  }

  /** The vehicle's trips have taken in every message stored for it. */
  async clearPending(vehicleId: number): Promise<void> {
    await this.db.run('DELETE FROM trip_projection_pending WHERE vehicle_id = $1', [vehicleId]);
  }

  /** Vehicles with messages their trips have yet to take in. */
  async vehiclesWithPending(): Promise<number[]> {
    const rows = await this.db.arrays('SELECT DISTINCT vehicle_id FROM trip_projection_pending ORDER BY vehicle_id');
    return rows.map((row) => row[0] as number);
  }

  /** Up to `limit` messages after the key (all of them from the first when the key is null), in order. */
  async messagesAfter(vehicleId: number, key: MessageKey | null, limit: number): Promise<MessageWithPath[]> {
    const rows = await this.db.arrays(
      `${MESSAGES_WITH_PATHS} WHERE m.vehicle_id = $1 AND (m.event_time, m.event_rank) > ($2, $3)
       ORDER BY m.event_time, m.event_rank LIMIT $4`,
      [vehicleId, key?.time ?? Number.MIN_SAFE_INTEGER, key ? eventRank(key.eventType) : -1, limit],
    );
    return rows.map(messageWithPathFrom);
  }

  /** The messages from a time up to and including the key, in order. */
  async messagesBetween(vehicleId: number, fromTime: number, upTo: MessageKey): Promise<MessageWithPath[]> {
    const rows = await this.db.arrays(
      `${MESSAGES_WITH_PATHS} WHERE m.vehicle_id = $1 AND m.event_time >= $2 AND (m.event_time, m.event_rank) <= ($3, $4)
       ORDER BY m.event_time, m.event_rank`,
      [vehicleId, fromTime, upTo.time, eventRank(upTo.eventType)],
    );
    return rows.map(messageWithPathFrom);
  }

  /** Files every message stored from `first` to `last` (both included) under the trip. */
  async fileMessages(vehicleId: number, tripId: number, first: MessageKey, last: MessageKey): Promise<void> {
    await this.db.run(
      `UPDATE trip_messages SET trip_id = $1
       WHERE vehicle_id = $2 AND (event_time, event_rank) >= ($3, $4) AND (event_time, event_rank) <= ($5, $6)
         AND trip_id IS DISTINCT FROM $1`,
      [tripId, vehicleId, first.time, eventRank(first.eventType), last.time, eventRank(last.eventType)],
    );
  }

  async tripById(tripId: number): Promise<TripRow | undefined> {
    const [row] = await this.db.arrays(`SELECT ${TRIPS} FROM trips WHERE id = $1`, [tripId]);
    return row && tripFrom(row);
  }

  /** In the order SQLite reads them, along its (vehicle, start) index. */
  async tripsOfVehicle(vehicleId: number): Promise<TripRow[]> {
    const rows = await this.db.arrays(
      `SELECT ${TRIPS} FROM trips WHERE vehicle_id = $1 ORDER BY start_time, id`,
      [vehicleId],
    );
    return rows.map((row) => tripFrom(row));
  }

  async insertTrip(trip: TripFields): Promise<number> {
    const [row] = await this.db.arrays(
      `INSERT INTO trips (${TRIP_FIELD_COLUMNS.join(', ')}) VALUES (${slots(TRIP_FIELD_COLUMNS.length)}) RETURNING id`,
      tripValues(trip),
    );
    return row![0] as number;
  }

  async updateTrip(trip: TripRow): Promise<void> {
    const assignments = TRIP_FIELD_COLUMNS.map((column, i) => `${column} = $${i + 1}`).join(', ');
    await this.db.run(`UPDATE trips SET ${assignments} WHERE id = $${TRIP_FIELD_COLUMNS.length + 1}`, [
      ...tripValues(trip),
      trip.id,
    ]);
  }

  async deleteTrip(tripId: number): Promise<void> {
    await this.db.run('DELETE FROM trips WHERE id = $1', [tripId]);
  }

  /**
   * Closes, at their last point, the open trips last heard from or last moved before the time; not those
   * of a vehicle with messages still to be taken in, which may go on with them.
   */
  closeSilentTrips(before: number): Promise<number> {
    return this.db.run(
      `UPDATE trips SET stop_time = last_time, close_reason = 'silence'
       WHERE stop_time IS NULL AND (last_received_at < $1 OR last_time < $1)
         AND NOT EXISTS (SELECT 1 FROM trip_projection_pending p WHERE p.vehicle_id = trips.vehicle_id)`,
      [before],
    );
  }

  async countByVehicle(vehicleId: number): Promise<number> {
    const [row] = await this.db.arrays('SELECT COUNT(*) FROM trips WHERE vehicle_id = $1', [vehicleId]);
    return row![0] as number;
  }

  /** When the vehicle's first trip began; null before it has one. */
  async firstStartTime(vehicleId: number): Promise<number | null> {
    const [row] = await this.db.arrays('SELECT MIN(start_time) FROM trips WHERE vehicle_id = $1', [
      vehicleId,
    ]);
    return row![0] as number | null;
  }

  /** Trips that started within the range, newest first. */
  async search(vehicleId: number, range: TimeRange, limit: number, offset: number): Promise<TripRow[]> {
    const rows = await this.db.arrays(
      `SELECT ${TRIPS} FROM trips WHERE vehicle_id = $1 AND start_time BETWEEN $2 AND $3
       ORDER BY start_time DESC, id DESC LIMIT $4 OFFSET $5`,
      [vehicleId, range.from, range.to, limit, offset],
    );
    return rows.map((row) => tripFrom(row));
  }

  async countStartedIn(vehicleId: number, range: TimeRange): Promise<number> {
    const [row] = await this.db.arrays(
      'SELECT COUNT(*) FROM trips WHERE vehicle_id = $1 AND start_time BETWEEN $2 AND $3',
      [vehicleId, range.from, range.to],
    );
    return row![0] as number;
  }

  /** Trips that started within the range, oldest first. */
  async startedIn(vehicleId: number, range: TimeRange): Promise<TripRow[]> {
    const rows = await this.db.arrays(
      `SELECT ${TRIPS} FROM trips WHERE vehicle_id = $1 AND start_time BETWEEN $2 AND $3 ORDER BY start_time`,
      [vehicleId, range.from, range.to],
    );
    return rows.map((row) => tripFrom(row));
  }

  /** The reports in the range, in order: at most `limit`. */
  pointsIn(vehicleId: number, range: TimeRange, limit: number): Promise<TripDetailRow[]> {
    return this.db.rows<TripDetailRow>(
      `SELECT event_type AS "eventType", event_time AS time, latitude, longitude, current_max_speed AS speed,
         geo_street AS "geoStreet", geo_town AS "geoTown"
       FROM trip_messages WHERE vehicle_id = $1 AND event_time BETWEEN $2 AND $3 ORDER BY event_time, event_rank LIMIT $4`,
      [vehicleId, range.from, range.to, limit],
    );
  }

  /** How many recorded points the messages in the range carried. */
  async pathPointsIn(vehicleId: number, range: TimeRange): Promise<number> {
    // SUM of a BIGINT is a NUMERIC, which pg reads as text.
    const [row] = await this.db.arrays(
      'SELECT COALESCE(SUM(point_count), 0)::bigint FROM trip_paths WHERE vehicle_id = $1 AND event_time BETWEEN $2 AND $3',
      [vehicleId, range.from, range.to],
    );
    return row![0] as number;
  }

  /** The paths of the messages in the range, in the messages' order. */
  async pathsIn(vehicleId: number, range: TimeRange): Promise<StoredPath[]> {
    const rows = await this.db.arrays(
      `SELECT event_time, points FROM trip_paths WHERE vehicle_id = $1 AND event_time BETWEEN $2 AND $3
       ORDER BY event_time, event_rank`,
      [vehicleId, range.from, range.to],
    );
    return rows.map(([time, points]) => ({
      time: time as number,
      points: unpackPath(points as Uint8Array, time as number),
    }));
  }

  /** Vehicles whose trips wait to be worked out afresh from their messages. */
  async vehiclesToReassemble(): Promise<number[]> {
    const rows = await this.db.arrays('SELECT vehicle_id FROM trip_reassembly ORDER BY vehicle_id');
    return rows.map((row) => row[0] as number);
  }

  async reassembled(vehicleId: number): Promise<void> {
    await this.db.run('DELETE FROM trip_reassembly WHERE vehicle_id = $1', [vehicleId]);
  }

  /** The trip that holds the instant, from its start to its stop (or its latest point while it goes on). */
  async tripHolding(vehicleId: number, time: number): Promise<TripRow | undefined> {
    const [row] = await this.db.arrays(
      `SELECT ${TRIPS} FROM trips WHERE vehicle_id = $1 AND start_time <= $2 ORDER BY start_time DESC, id DESC LIMIT 1`,
      [vehicleId, time],
    );
    const trip = row && tripFrom(row);
    return trip && time <= tripEnd(trip) ? trip : undefined;
  }

  /** The miles of the trips that started after the time. */
  async milesStartedAfter(vehicleId: number, time: number): Promise<number> {
    const [row] = await this.db.arrays(
      'SELECT COALESCE(SUM(distance_miles), 0) FROM trips WHERE vehicle_id = $1 AND start_time > $2',
      [vehicleId, time],
    );
    return row![0] as number;
  }
}
