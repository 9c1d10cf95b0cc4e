import { randomBytes } from 'node:crypto';
import pg from 'pg';

/** A database of a test's own on the PostgreSQL test server. */
export interface PostgresTestDatabase {
  readonly url: string;
  /** Drops it, ending any session still on it (PostgreSQL 13 on); a second call does nothing. */
  drop(): Promise<void>;
}

/**
 * A fresh database with the schema in place, cloned from the template that the PostgreSQL run's global
 * set-up migrated: TEST_POSTGRES_URL names the server, TEST_POSTGRES_TEMPLATE the template.
 */
export async function createPostgresTestDatabase(): Promise<PostgresTestDatabase> {
  const serverUrl = requiredEnv('TEST_POSTGRES_URL');
  const name = uniqueDatabaseName('ostrel_test');
  await createDatabase(serverUrl, name, requiredEnv('TEST_POSTGRES_TEMPLATE'));
  return { url: databaseUrl(serverUrl, name), drop: () => dropDatabase(serverUrl, name) };
}

const ADMIN_SHUTDOWN = '57P01';

/**
 * A pool for a test's own SQL. Its end() resolves before its sessions have closed, so the drop that
 * follows may end one still closing; a pool without a listener would throw that at the test run.
 */
export function testPool(config: pg.PoolConfig): pg.Pool {
  const pool = new pg.Pool(config);
  pool.on('error', (error: Error & { code?: string }) => {
    if (error.code !== ADMIN_SHUTDOWN) throw error;
  });
  return pool;
}

/** A name no other test file, worker or run on the same server picks. */
export function uniqueDatabaseName(prefix: string): string {
  return `${prefix}_${randomBytes(6).toString('hex')}`;
}

/** The URL of another database on the server of `serverUrl`. */
export function databaseUrl(serverUrl: string, database: string): string {
  const url = new URL(serverUrl);
  url.pathname = `/${encodeURIComponent(database)}`;
  return url.href;
}

/**
 * Creates a database, a copy of `template` when given. PostgreSQL copies a template only while no
 * session is connected to it, so nothing here stays connected to one.
 */
export async function createDatabase(serverUrl: string, name: string, template?: string): Promise<void> {
  const from = template === undefined ? '' : ` TEMPLATE ${pg.escapeIdentifier(template)}`;
  await onServer(serverUrl, (client) => client.query(`CREATE DATABASE ${pg.escapeIdentifier(name)}${from}`));
}

/** Keeps anyone from connecting to a template by mistake, which would stop every copy of it. */
export async function closeToConnections(serverUrl: string, name: string): Promise<void> {
  await onServer(serverUrl, (client) =>
    client.query(`ALTER DATABASE ${pg.escapeIdentifier(name)} WITH ALLOW_CONNECTIONS false`),
  );
}

export async function dropDatabase(serverUrl: string, name: string): Promise<void> {
  await onServer(serverUrl, async (client) => {
    const { rows } = await client.query<{ server_version_num: string }>('SHOW server_version_num');
    // FORCE (PostgreSQL 13 on) ends sessions a failed test left open; before it, those make the drop fail.
    const force = Number(rows[0]?.server_version_num) >= 130_000 ? ' WITH (FORCE)' : '';
    await client.query(`DROP DATABASE IF EXISTS ${pg.escapeIdentifier(name)}${force}`);
  });
}

async function onServer<T>(serverUrl: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

function requiredEnv(name: string): string {
  const value = process.env[name];
  if (!value)
    throw new Error(`${name} is not set: run PostgreSQL tests with --config vitest.postgres.config.ts`);
  return value;
}
