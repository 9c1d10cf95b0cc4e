/*
 * Checks against a live PostgreSQL server that databases cloned from the template are separate,
 * that they can be dropped under an open session, and that the test pool swallows the error such a
 * drop causes and no other. The suite is skipped unless TEST_POSTGRES_TEMPLATE is set, which the
 * global set-up does before the workers start. The query helper opens and ends a connection for
 * each statement, so its sessions don't linger on databases the tests go on to drop.
 */
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { createPostgresTestDatabase, databaseUrl, testPool } from './postgres-test-database';

async function connect(url: string): Promise<pg.Client> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  return client;
}

async function query<R extends pg.QueryResultRow>(
  url: string,
  sql: string,
  values: unknown[] = [],
): Promise<R[]> {
  const client = await connect(url);
  try {
    return (await client.query<R>(sql, values)).rows;
  } finally {
    await client.end();
  }
}

describe.skipIf(!process.env['TEST_POSTGRES_TEMPLATE'])('createPostgresTestDatabase', () => {
  const serverUrl = process.env['TEST_POSTGRES_URL']!;

  // Asks the catalog over the server's own URL, since a dropped database can no longer be
  // connected to. The URL's path without its slash is the name.
  const databaseExists = async (url: string) =>
    (await query(serverUrl, 'SELECT 1 FROM pg_database WHERE datname = $1', [new URL(url).pathname.slice(1)]))
      .length === 1;

  it('gives databases made at once, each with the migrated schema and rows of its own', async () => {
    const databases = await Promise.all([1, 2, 3, 4].map(() => createPostgresTestDatabase()));
    try {
      expect(new Set(databases.map((database) => database.url)).size).toBe(databases.length);
      const [first, second] = databases;
      await query(
        first!.url,
        "INSERT INTO outbox (recipient, subject, body, created_at) VALUES ('a@example.test', 's', 'b', 1)",
      );
      expect(await query(first!.url, 'SELECT recipient FROM outbox')).toEqual([
        { recipient: 'a@example.test' },
      ]);
      // An empty result rather than an error shows two things: the table came with the clone, and
      // the row stayed in the first database.
      expect(await query(second!.url, 'SELECT recipient FROM outbox')).toEqual([]);
    } finally {
      await Promise.all(databases.map((database) => database.drop()));
    }
  });

  it('drops the database even while a session is still on it, and once dropped a drop does nothing', async () => {
    const database = await createPostgresTestDatabase();
    const leftOpen = await connect(database.url);
    // Without a listener, the client's error event would be thrown as an uncaught exception.
    leftOpen.on('error', () => {}); // the drop ends this session
    await database.drop();
    expect(await databaseExists(database.url)).toBe(false);
    await expect(database.drop()).resolves.toBeUndefined();
    await leftOpen.end().catch(() => {});
  });

  it("takes a test pool's sessions ended by the drop in its stride, and lets any other failure through", async () => {
    const database = await createPostgresTestDatabase();
    const pool = testPool({ connectionString: database.url, max: 1 });
    // Subscribed before the drop, so the removal can't be missed.
    const ended = new Promise((resolve) => pool.once('remove', resolve));
    await pool.query('SELECT 1');
    // The idle session is ended under the pool, as a drop just after end() may do.
    await database.drop();
    await ended;
    const other = Object.assign(new Error('connection reset'), { code: 'ECONNRESET' });
    // emit runs its listeners synchronously, so what the pool's listener rethrows reaches this
    // caller.
    expect(() => pool.emit('error', other)).toThrow(other);
    await pool.end();
  });

  it('keeps the template closed to connections, which would stop every copy of it', async () => {
    const template = process.env['TEST_POSTGRES_TEMPLATE']!;
    await expect(connect(databaseUrl(serverUrl, template))).rejects.toThrow(
      /not currently accepting connections/,
    );
  });
});
