/*
 * Reduces the schema that the Postgres migrations build and the one that SQLite's build to the
 * same plain shape, and expects the two to be equal. SQLite's shape is read once from a database
 * in memory and serves as the reference for the cases that need a server. One of these starts a
 * second database at the baseline and migrates it from there. The last group makes one change at a
 * time and expects a difference, which shows that the comparison would notice it.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MIGRATIONS } from '../migrations';
import { openDatabase } from '../open-database';
import { migrate } from './migrate';
import {
  BASELINE,
  BASELINE_VERSION,
  CREATE_VERSION_TABLE,
  SCHEMA_VERSION,
  VERSION_TABLE,
} from './migrations';
import { postgresSchemaShape, sqliteSchemaShape, type SchemaShape } from './testing/schema-shape';
import { type PostgresTestDatabase, testPool } from '../../testing/postgres-test-database';
import { createEmptyDatabase, TEST_SERVER_URL } from './testing/empty-database';

describe('the Postgres migrations', () => {
  it("count SQLite's steps", () => {
    expect(SCHEMA_VERSION).toBe(MIGRATIONS.length);
  });
});

describe.skipIf(!TEST_SERVER_URL)('the Postgres schema', () => {
  let database: PostgresTestDatabase;
  let pool: pg.Pool;
  let sqlite: SchemaShape;

  beforeAll(async () => {
    database = await createEmptyDatabase(TEST_SERVER_URL!);
    pool = testPool({ connectionString: database.url, max: 2 });
    await migrate(pool, 0);
    const db = openDatabase(':memory:');
    sqlite = sqliteSchemaShape(db);
    db.close();
  });

  afterAll(async () => {
    // Each handle may be undefined if the setup failed halfway. The pool ends first, since
    // Postgres refuses a plain drop of a database that still has sessions.
    await pool?.end();
    await database?.drop();
  });

  it("is SQLite's after its migrations: tables, columns, keys, indexes and version", async () => {
    expect(await postgresSchemaShape(pool)).toStrictEqual(sqlite);
  });

  it('is reached from a database at the baseline by the steps after it', async () => {
    const atBaseline = await createEmptyDatabase(TEST_SERVER_URL!);
    const older = testPool({ connectionString: atBaseline.url, max: 1 });
    try {
      // The baseline and its version row are written by hand, so that migrate finds a database
      // already at BASELINE_VERSION.
      await older.query(BASELINE);
      await older.query(CREATE_VERSION_TABLE);
      await older.query(`INSERT INTO ${VERSION_TABLE} (version, applied_at) VALUES ($1, 0)`, [
        BASELINE_VERSION,
      ]);
      await migrate(older, 0);
      expect(await postgresSchemaShape(older)).toStrictEqual(sqlite);
    } finally {
      await older.end();
      await atBaseline.drop();
    }
  });

  // Each change is undone with its transaction, so the cases leave the schema as migrated.
  it.each([
    ['a column more', 'ALTER TABLE trips ADD COLUMN extra TEXT'],
    ['a column less', 'ALTER TABLE trip_messages DROP COLUMN geo_street'],
    ['a column that takes NULL', 'ALTER TABLE vehicles ALTER COLUMN make DROP NOT NULL'],
    ['a column of another type', 'ALTER TABLE outbox ALTER COLUMN body TYPE bytea USING body::bytea'],
    ['a unique index less', 'DROP INDEX dtc_messages_same'],
    [
      'a partial index made whole',
      'DROP INDEX dtc_codes_open; CREATE UNIQUE INDEX dtc_codes_open ON dtc_codes (vehicle_id, code)',
    ],
    ['a unique constraint less', 'ALTER TABLE vehicles DROP CONSTRAINT vehicles_vin_key'],
    [
      'a foreign key that no longer cascades',
      'ALTER TABLE trips DROP CONSTRAINT trips_vehicle_id_fkey; ALTER TABLE trips ADD FOREIGN KEY (vehicle_id) REFERENCES vehicles(id)',
    ],
    ['another version', 'INSERT INTO schema_versions (version, applied_at) VALUES (99, 0)'],
  ])('differs from it with %s', async (_change, sql) => {
    // One client is held throughout, because the transaction and its uncommitted change are
    // visible on that connection alone.
    const client = await pool.connect();
    try {
      await client.query('BEGIN');
      await client.query(sql);
      expect(await postgresSchemaShape(client)).not.toStrictEqual(sqlite);
    } finally {
      // Runs after a failed expectation or a refused statement too, so no open transaction goes
      // back to the pool.
      await client.query('ROLLBACK');
      client.release();
    }
  });
});
