// What an hour of driving costs the database: trips of an hour (a start, a heartbeat every 120 s, an
// end) taken in through the server's own trip assembly, once with the path the phone records at a
// point a second and once with reports alone; the pages the trip tables and their indexes grow by.
// Run: npx tsx bench/server-path-storage.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Db } from '../server/src/db/open-database';
import { openSqliteStore } from '../server/src/db/sqlite-store';
import { allTheCities, Gazetteer } from '../server/src/geo/gazetteer';
import { TripAssembler, type TripReport } from '../server/src/trips/trip-assembler';
import { TRIP_END, TRIP_HEARTBEAT, TRIP_START } from '../server/src/trips/trip-events';

const HOURS = 50;
const HEARTBEAT_S = 120;
const TRIP_S = 3600;
const DEGREES_PER_SECOND = 15 / 111_320;
const TRIP_TABLES = ['trip_messages', 'trip_paths', 'trips'];

/** Bytes of the pages that hold the trip tables and their indexes. */
function tripBytes(db: Db): number {
  const names = db
    .prepare(`SELECT name FROM sqlite_schema WHERE tbl_name IN (${TRIP_TABLES.map(() => '?').join(', ')})`)
    .pluck()
    .all(...TRIP_TABLES) as string[];
  const sum = db.prepare(`SELECT COALESCE(SUM(pgsize), 0) FROM dbstat WHERE name IN (${names.map(() => '?').join(', ')})`).pluck();
  return sum.get(...names) as number;
}

/** The hours driven north at 15 m/s, an hour's trip a day, ending a few days ago. */
async function drive(withPath: boolean): Promise<{ bytes: number; pathBytes: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'ostrel-storage-bench-'));
  const clock = { now: () => Date.now() };
  const store = openSqliteStore(join(dir, 'bench.sqlite'), clock);
  const { db } = store;
  try {
    const repos = store.sync;
    const userId = repos.users.insert({
      email: 'bench@ostrel.test', passwordHash: 'x', firstName: 'B', lastName: 'B', userName: 'bench', repairShopPhone: null, emergencyPhone: null,
    });
    const vehicleId = repos.vehicles.insert({
      userId, vin: 'BENCHVIN', deviceImei: '356938035610000', make: 'M', model: 'M', modelYear: 2020, mileage: 0, timeZone: null,
    });
    const assembler = new TripAssembler(store, new Gazetteer(allTheCities), clock);
    const empty = tripBytes(db);
    const firstDay = Math.floor(Date.now() / 86_400_000) - HOURS - 3;
    for (let hour = 0; hour < HOURS; hour++) {
      const start = (firstDay + hour) * 86_400_000 + 16 * 3600 * 1000;
      const at = (second: number) => ({ latitude: 36.2 + second * DEGREES_PER_SECOND, longitude: -119.7 + hour * 1e-3 });
      for (let second = 0; second <= TRIP_S; second += HEARTBEAT_S) {
        const path = Array.from({ length: HEARTBEAT_S }, (_, k) => {
          const s = second - HEARTBEAT_S + 1 + k;
          return { time: start + s * 1000, ...at(s), speed: 15 };
        });
        await assembler.ingest({
          vehicleId, imei: '356938035610000', eventType: second === 0 ? TRIP_START : second === TRIP_S ? TRIP_END : TRIP_HEARTBEAT,
          eventTime: start + second * 1000, ...at(second), hardAcceleration: 0, hardBraking: 0, currentMaxSpeed: 33.6, idleSeconds: 0,
          ...(withPath && second > 0 ? { path } : {}),
        } satisfies TripReport);
      }
    }
    const pathBytes = db.prepare('SELECT COALESCE(SUM(length(points)), 0) FROM trip_paths').pluck().get() as number;
    return { bytes: tripBytes(db) - empty, pathBytes };
  } finally {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const recorded = await drive(true);
const reportsOnly = await drive(false);
const kb = (bytes: number) => (bytes / HOURS / 1024).toFixed(1);
process.stdout.write(`stored per hour of driving, path at 1 point/s: ${kb(recorded.bytes)} KB\n`);
process.stdout.write(`stored per hour of driving, reports only: ${kb(reportsOnly.bytes)} KB\n`);
process.stdout.write(`packed path per hour of driving: ${kb(recorded.pathBytes)} KB\n`);
