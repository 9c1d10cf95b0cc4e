import type { StoredTripMessage, TripFields, TripRow } from './trip-repository';

// Every trip report reads and writes these rows, so they go to and from SQLite as plain arrays in the
// order of these lists: building objects by column name costs more than the query itself.

/** The columns of a trip row besides its id, in the order of `tripValues`. */
export const TRIP_FIELD_COLUMNS = [
  'vehicle_id', 'start_time', 'last_time', 'stop_time', 'start_latitude', 'start_longitude', 'last_latitude',
  'last_longitude', 'start_geo_town', 'last_geo_town', 'distance_miles', 'point_count', 'last_received_at', 'close_reason',
] as const;

/** The columns `tripFrom` reads. */
export const TRIP_COLUMNS = ['id', ...TRIP_FIELD_COLUMNS] as const;

/** The columns `messageFrom` reads. */
export const MESSAGE_COLUMNS = ['event_time', 'event_type', 'latitude', 'longitude', 'geo_town', 'trip_id', 'received_at'] as const;

/** The columns as a select list, each taken from the table alias when one is given. */
export function selectList(columns: readonly string[], alias = ''): string {
  return columns.map((column) => (alias ? `${alias}.${column}` : column)).join(', ');
}

export function tripValues(trip: TripFields): unknown[] {
  return [
    trip.vehicleId, trip.startTime, trip.lastTime, trip.stopTime, trip.startLatitude, trip.startLongitude, trip.lastLatitude,
    trip.lastLongitude, trip.startGeoTown, trip.lastGeoTown, trip.distanceMiles, trip.pointCount, trip.lastReceivedAt, trip.closeReason,
  ];
}

/** The trip in the row's `TRIP_COLUMNS` from position `at` on. */
export function tripFrom(row: readonly unknown[], at = 0): TripRow {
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
  };
}

/** The message in the row's `MESSAGE_COLUMNS` from position `at` on. */
export function messageFrom(row: readonly unknown[], at = 0): StoredTripMessage {
  return {
    time: row[at] as number,
    eventType: row[at + 1] as number,
    latitude: row[at + 2] as number,
    longitude: row[at + 3] as number,
    geoTown: row[at + 4] as string | null,
    tripId: row[at + 5] as number | null,
    receivedAt: row[at + 6] as number,
  };
}
