import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startReferenceApi, type ReferenceApi } from './reference-api';

/** How long the server may take to work answered messages into trips on a busy machine. */
const CATCH_UP_LIMIT_MS = 10_000;

export interface StoredTripMessage {
  readonly eventType: number;
  /** Milliseconds since the epoch, as the phone stamped it. */
  readonly eventTime: number;
  readonly latitude: number;
  readonly longitude: number;
  readonly currentMaxSpeed: number;
  readonly tripId: number | null;
}

export interface StoredDtcMessage {
  readonly eventType: number;
  readonly eventTime: number;
  readonly primaryCode: string | null;
}

export interface StoredBatteryReport {
  readonly status: number | null;
  readonly voltage: number | null;
}

export interface StoredTrip {
  readonly id: number;
  readonly startTime: number;
  readonly stopTime: number | null;
  readonly pointCount: number;
  readonly distanceMiles: number;
}

/** What the server stored for one vehicle since a moment of the server's own clock. */
export interface StoredReports {
  readonly tripMessages: readonly StoredTripMessage[];
  readonly dtcMessages: readonly StoredDtcMessage[];
  readonly batteryReports: readonly StoredBatteryReport[];
  readonly trips: readonly StoredTrip[];
}

export interface TripServer extends ReferenceApi {
  /**
   * The reports received for the vehicle of this adapter from `receivedSince` (server time) on, once the
   * server has worked every answered message into the vehicle's trips (it does so just after answering).
   */
  stored(imei: string, receivedSince: number): Promise<StoredReports>;
  /** The latest event time the server holds for the vehicle of this adapter, or null. */
  latestEventTime(imei: string): number | null;
}

/**
 * The reference server with its demo data in a database file of its own, which the test reads back
 * (read-only) to see what the server stored, not only what the screens show.
 */
export async function startTripServer(): Promise<TripServer> {
  const folder = mkdtempSync(join(tmpdir(), 'ostrel-trip-e2e-'));
  const dbPath = join(folder, 'ostrel.sqlite');
  const api = await startReferenceApi({ DB_PATH: dbPath });
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  const vehicleOf = db.prepare<[string], { id: number }>('SELECT id FROM vehicles WHERE device_imei = ?');
  const tripMessages = db.prepare<[number, number], StoredTripMessage>(
    `SELECT event_type AS eventType, event_time AS eventTime, latitude, longitude,
            current_max_speed AS currentMaxSpeed, trip_id AS tripId
       FROM trip_messages WHERE vehicle_id = ? AND received_at >= ? ORDER BY event_time, event_type`,
  );
  const dtcMessages = db.prepare<[number, number], StoredDtcMessage>(
    `SELECT event_type AS eventType, event_time AS eventTime, primary_code AS primaryCode
       FROM dtc_messages WHERE vehicle_id = ? AND received_at >= ? ORDER BY event_time`,
  );
  const batteryReports = db.prepare<[number, number], StoredBatteryReport>(
    'SELECT status, voltage FROM battery_reports WHERE vehicle_id = ? AND received_at >= ? ORDER BY id',
  );
  const latestEvent = db.prepare<[number], { latest: number | null }>(
    'SELECT MAX(event_time) AS latest FROM trip_messages WHERE vehicle_id = ?',
  );
  const trips = db.prepare<[number, number, number], StoredTrip>(
    `SELECT id, start_time AS startTime, stop_time AS stopTime, point_count AS pointCount, distance_miles AS distanceMiles
       FROM trips WHERE vehicle_id = ? AND id IN
         (SELECT trip_id FROM trip_messages WHERE vehicle_id = ? AND received_at >= ?) ORDER BY start_time`,
  );
  const tripsPending = db.prepare<[number], { since: number }>(
    'SELECT since FROM trip_projection_pending WHERE vehicle_id = ?',
  );
  /** Bounded, and free of the test runner, since the benches read back through this too. */
  const tripsCaughtUp = async (vehicleId: number) => {
    for (const started = Date.now(); tripsPending.get(vehicleId); ) {
      if (Date.now() - started > CATCH_UP_LIMIT_MS) throw new Error(`Vehicle ${vehicleId}'s messages are not in its trips`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };
  const vehicleIdOf = (imei: string) => {
    const vehicle = vehicleOf.get(imei);
    if (!vehicle) throw new Error(`No vehicle with the adapter ${imei}`);
    return vehicle.id;
  };
  return {
    ...api,
    latestEventTime: (imei) => latestEvent.get(vehicleIdOf(imei))?.latest ?? null,
    stored: async (imei, receivedSince) => {
      const vehicle = { id: vehicleIdOf(imei) };
      await tripsCaughtUp(vehicle.id);
      return {
        tripMessages: tripMessages.all(vehicle.id, receivedSince),
        dtcMessages: dtcMessages.all(vehicle.id, receivedSince),
        batteryReports: batteryReports.all(vehicle.id, receivedSince),
        trips: trips.all(vehicle.id, vehicle.id, receivedSince),
      };
    },
    stop: async () => {
      db.close();
      await api.stop();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
