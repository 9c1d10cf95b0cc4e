import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Clock } from '../../clock';
import { type PostgresTestDatabase, testPool } from '../../testing/postgres-test-database';
import { PackedPath } from '../path-codec';
import { openSqliteStore } from '../sqlite-store';
import type { Store } from '../store';
import { openPostgresStore } from './postgres-store';
import { ACCOUNT_STEPS } from './testing/account-steps';
import { createEmptyDatabase, TEST_SERVER_URL } from './testing/empty-database';
import { T0, type RawSql, type Step } from './testing/parity-steps';
import { VEHICLE_DATA_STEPS } from './testing/vehicle-data-steps';

const clock: Clock = { now: () => T0 + 7 };

/**
 * The same calls, in order, on each engine; later steps read what earlier ones wrote. Ids differ where
 * the engines do: SQLite gives the highest id again once its row is gone, and Postgres spends an id on
 * an insert that fails or does nothing. Both give a new row an id above every live one, which is all
 * that the server relies on; so no step inserts after the table's top row went, or after a refused insert.
 */
const STEPS: readonly Step[] = [...ACCOUNT_STEPS, ...VEHICLE_DATA_STEPS];

type Outcome = { value: unknown } | { failed: true };

/** The value as data: a packed path as its points, bytes as a list, so both engines' values compare. */
function plain(value: unknown): unknown {
  if (value instanceof PackedPath) {
    return {
      packedPath: Array.from({ length: value.length }, (_, i) => [
        value.time(i),
        value.latitude(i),
        value.longitude(i),
        value.speed(i),
      ]),
    };
  }
  if (value instanceof Uint8Array) return { bytes: [...value] };
  if (Array.isArray(value)) return value.map(plain);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, plain(member)]));
  }
  return value;
}

async function play(store: Store, sql: RawSql): Promise<[string, Outcome][]> {
  const outcomes: [string, Outcome][] = [];
  for (const [label, act] of STEPS) {
    try {
      outcomes.push([label, { value: plain(await act(store.repos, sql)) }]);
    } catch {
      outcomes.push([label, { failed: true }]);
    }
  }
  return outcomes;
}

describe.skipIf(!TEST_SERVER_URL)('the Postgres repositories', () => {
  let database: PostgresTestDatabase;
  let writer: pg.Pool;
  let store: Store;

  beforeAll(async () => {
    database = await createEmptyDatabase(TEST_SERVER_URL!);
    writer = testPool({ connectionString: database.url, max: 1 });
    store = await openPostgresStore(database.url, { clock });
  });

  afterAll(async () => {
    await store?.close();
    await writer?.end();
    await database?.drop();
  });

  it('answer every call as the SQLite ones do: values, shapes, orders, undefined and null, refusals', async () => {
    const sqlite = openSqliteStore(':memory:', clock);
    const expected = await play(sqlite, async (sql, ...values) => void sqlite.db.prepare(sql).run(...values));
    await sqlite.close();
    const actual = await play(store, async (sql, ...values) => {
      let slot = 0;
      await writer.query(
        sql.replace(/\?/g, () => `$${++slot}`),
        values,
      );
    });
    expect(actual).toStrictEqual(expected);
    // A refusal on both sides would also compare equal: the scenario must mostly succeed.
    expect(expected.filter(([, outcome]) => 'failed' in outcome).map(([label]) => label)).toEqual([
      'users: an e-mail taken in other case is refused',
      'vehicles: a VIN taken is refused',
      'access keys: a hash taken is refused',
      'trip marks: a mark of no known kind is refused',
      'trips: a message of no known type is refused',
      'trips: a path of no stored message is refused',
    ]);
  });
});
