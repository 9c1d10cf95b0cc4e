import type pg from 'pg';
import { schemaLock } from './advisory-locks';
import {
  BASELINE,
  BASELINE_VERSION,
  CREATE_VERSION_TABLE,
  SCHEMA_VERSION,
  STEPS_AFTER_BASELINE,
  VERSION_TABLE,
} from './migrations';
import { inTransaction } from './transaction';

/**
 * Brings the database's schema up to date in one transaction, under the schema lock: processes that
 * start together wait for the first, then find nothing left to do. A database already newer than
 * this server is left alone, as SQLite's is.
 */
export function migrate(pool: pg.Pool, at: number): Promise<void> {
  return inTransaction(
    pool,
    async (client) => {
      await client.query(CREATE_VERSION_TABLE);
      const result = await client.query<{ version: number | null }>(
        `SELECT MAX(version) AS version FROM ${VERSION_TABLE}`,
      );
      const applied = result.rows[0]?.version ?? 0;
      if (applied > SCHEMA_VERSION) {
        throw new Error(`database schema version ${applied} is newer than this server (${SCHEMA_VERSION})`);
      }
      if (applied > 0 && applied < BASELINE_VERSION) {
        throw new Error(
          `database schema version ${applied} predates the Postgres baseline (${BASELINE_VERSION})`,
        );
      }
      const record = (version: number) =>
        client.query(`INSERT INTO ${VERSION_TABLE} (version, applied_at) VALUES ($1, $2)`, [version, at]);
      if (applied === 0) {
        await client.query(BASELINE);
        await record(BASELINE_VERSION);
      }
      for (let version = Math.max(applied, BASELINE_VERSION) + 1; version <= SCHEMA_VERSION; version++) {
        await client.query(STEPS_AFTER_BASELINE[version - BASELINE_VERSION - 1]!);
        await record(version);
      }
    },
    schemaLock,
  );
}
