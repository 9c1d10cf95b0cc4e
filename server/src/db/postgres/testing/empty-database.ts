import {
  createDatabase,
  databaseUrl,
  dropDatabase,
  uniqueDatabaseName,
  type PostgresTestDatabase,
} from '../../../testing/postgres-test-database';

/** The server that the Postgres adapter's specs run against; they are skipped without one. */
export const TEST_SERVER_URL = process.env['TEST_POSTGRES_URL'];

/** A new database with nothing in it, not even the schema, on the test server. */
export async function createEmptyDatabase(serverUrl: string): Promise<PostgresTestDatabase> {
  const name = uniqueDatabaseName('ostrel_adapter');
  await createDatabase(serverUrl, name);
  return { url: databaseUrl(serverUrl, name), drop: () => dropDatabase(serverUrl, name) };
}
