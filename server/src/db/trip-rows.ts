import type { RecordedPath } from '../trips/trip-path';
import { PackedPath } from './path-codec';
import type { MessageWithPath, TripFields, TripRow } from './trip-repository';

// Every trip report reads and writes these rows, so they go to and from SQLite as plain arrays in the
// order of these lists: building objects by column name costs more than the query itself.

/** The columns of a trip row besides its id, in the order of `tripValues`. */
export const TRIP_FIELD_COLUMNS = [
  'vehicle_id', 'start_time', 'last_time', 'stop_time', 'start_latitude', 'start_longitude', 'last_latitude',
  'last_longitude', 'start_geo_town', 'last_geo_town', 'distance_miles', 'point_count', 'last_received_at', 'close_reason',
  'hard_acceleration_count', 'hard_braking_count', 'top_speed_mph', 'idle_seconds',
  'path_last_time', 'path_kept_time', 'path_kept_latitude', 'path_kept_longitude',
] as const;

/** The columns `tripFrom` reads. */
export const TRIP_COLUMNS = ['id', ...TRIP_FIELD_COLUMNS] as const;

/** The columns `messageFrom` reads. */
export const MESSAGE_COLUMNS = [
  'event_time', 'event_type', 'latitude', 'longitude', 'geo_town', 'trip_id', 'received_at',
  'hard_acceleration', 'hard_braking', 'current_max_speed', 'idle_seconds',
] as const;

/** The columns as a select list, each taken from the table alias when one is given. */
export function selectList(columns: readonly string[], alias = ''): string {
  return columns.map((column) => (alias ? `${alias}.${column}` : column)).join(', ');
}

export function tripValues(trip: TripFields): unknown[] {
  const { path } = trip;
  return [
    trip.vehicleId, trip.startTime, trip.lastTime, trip.stopTime, trip.startLatitude, trip.startLongitude, trip.lastLatitude,
    trip.lastLongitude, trip.startGeoTown, trip.lastGeoTown, trip.distanceMiles, trip.pointCount, trip.lastReceivedAt, trip.closeReason,
    trip.hardAccelerationCount, trip.hardBrakingCount, trip.topSpeedMph, trip.idleSeconds,
    path?.lastTime ?? null, path?.kept?.time ?? null, path?.kept?.latitude ?? null, path?.kept?.longitude ?? null,
  ];
}

/** The last instant a trip holds: its stop, or its latest point while it goes on. */
export function tripEnd(trip: TripRow): number {
  return trip.stopTime ?? trip.lastTime;
}

/** The trip in the row's `TRIP_COLUMNS` from position `at` on. */
export function tripFrom(row: readonly unknown[], at = 0): TripRow {
  const pathLastTime = row[at + 19] as number | null;
  const keptTime = row[at + 20] as number | null;
  return {
    id: row[at] as number,
    vehicleId: row[at + 1] as number,
    startTime: row[at + 2] as number,
    lastTime: row[at + 3] as number,
    stopTime: row[at + 4] as number | null,
    startLatitude: row[at + 5] as number,
    startLongitude: row[at + 6] as number,
    lastLatitude: row[at + 7] as number,
    lastLongitude: row[at + 8] as number,
    startGeoTown: row[at + 9] as string | null,
    lastGeoTown: row[at + 10] as string | null,
    distanceMiles: row[at + 11] as number,
    pointCount: row[at + 12] as number,
    lastReceivedAt: row[at + 13] as number,
    closeReason: row[at + 14] as TripRow['closeReason'],
    hardAccelerationCount: row[at + 15] as number,
    hardBrakingCount: row[at + 16] as number,
    topSpeedMph: row[at + 17] as number,
    idleSeconds: row[at + 18] as number,
    path:
      pathLastTime === null
        ? null
        : {
            lastTime: pathLastTime,
            kept: keptTime === null ? null : { time: keptTime, latitude: row[at + 21] as number, longitude: row[at + 22] as number },
          },
  };
}

/**
 * The message in the row's `MESSAGE_COLUMNS` from position `at` on, with the path read with it (a
 * message read without its path is only ever used as a `StoredTripMessage`).
 */
export function messageFrom(row: readonly unknown[], at = 0, path: RecordedPath | null = null): MessageWithPath {
  return {
    time: row[at] as number,
    eventType: row[at + 1] as number,
    latitude: row[at + 2] as number,
    longitude: row[at + 3] as number,
    geoTown: row[at + 4] as string | null,
    tripId: row[at + 5] as number | null,
    receivedAt: row[at + 6] as number,
    hardAcceleration: row[at + 7] as number,
    hardBraking: row[at + 8] as number,
    currentMaxSpeed: row[at + 9] as number,
    idleSeconds: row[at + 10] as number,
    path,
  };
}

/** The message in `MESSAGE_COLUMNS` followed by its packed path (null when it carried none). */
export function messageWithPathFrom(row: readonly unknown[]): MessageWithPath {
  const blob = row[MESSAGE_COLUMNS.length] as Uint8Array | null;
  return messageFrom(row, 0, blob === null ? null : new PackedPath(blob, row[0] as number));
}
