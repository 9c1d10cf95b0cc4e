import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PasswordHasher } from '../../server/src/auth/password-hasher';
import { buildApp } from '../../server/src/app';
import { createSystemClock } from '../../server/src/clock';
import { openDatabase } from '../../server/src/db/open-database';
import { createRepositories } from '../../server/src/db/repositories';
import { allTheCities, Gazetteer } from '../../server/src/geo/gazetteer';

export const BENCH_IMEI = '356938035649999';
export const BENCH_VIN = 'BENCHVIN000000001';

export interface BenchServer {
  /** The server's origin, e.g. http://127.0.0.1:41234. */
  readonly url: string;
  /** The access key of the signed-in bench user, whose vehicle carries the bench adapter. */
  readonly key: string;
  close(): Promise<void>;
}

/** The reference server in process on a database file of its own, with one user and vehicle, signed in. */
export async function startBenchServer(): Promise<BenchServer> {
  const dir = mkdtempSync(join(tmpdir(), 'ostrel-bench-'));
  const clock = createSystemClock();
  const db = openDatabase(join(dir, 'bench.sqlite'));
  const repos = createRepositories(db, clock);
  const hasher = new PasswordHasher();
  const places = new Gazetteer(allTheCities);
  places.nearestTown(36.7, -119.7);
  const { server } = await buildApp({
    repos, clock, places, defaultTimeZone: 'America/Los_Angeles', authRateLimitPerMinute: 10,
    staticDir: null, logger: false, hasher,
  });
  const userId = repos.users.insert({
    email: 'bench@ostrel.test', passwordHash: await hasher.hash('bench'), firstName: 'B', lastName: 'B',
    userName: 'bench', repairShopPhone: null, emergencyPhone: null,
  });
  repos.vehicles.insert({
    userId, vin: BENCH_VIN, deviceImei: BENCH_IMEI, make: 'M', model: 'M', modelYear: 2020, mileage: 0, timeZone: null,
  });
  const close = async () => {
    await server.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    const url = await server.listen({ host: '127.0.0.1', port: 0 });
    const login = await fetch(`${url}/v1.0/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ u: 'bench@ostrel.test', p: 'bench' }),
    });
    const key = ((await login.json()) as { data: { authorizationKey: string } }).data.authorizationKey;
    return { url, key, close };
  } catch (error) {
    await close();
    throw error;
  }
}
