import { startThrowawayCluster, type ThrowawayCluster } from '../../../scripts/postgres-cluster.mjs';
import { openPostgresStore } from '../db/postgres/postgres-store';
import {
  closeToConnections,
  createDatabase,
  databaseUrl,
  dropDatabase,
  uniqueDatabaseName,
} from './postgres-test-database';

/**
 * Before the PostgreSQL run: a server (TEST_POSTGRES_URL's, else a throwaway cluster of our own) and
 * on it a template database that opening a store has migrated, for each test's database to be cloned
 * from. The test workers start after this and inherit TEST_POSTGRES_URL (the server's maintenance
 * database) and TEST_POSTGRES_TEMPLATE. The template is uniquely named, so runs sharing a server keep apart.
 */
export default async function setup(): Promise<() => Promise<void>> {
  const givenUrl = process.env['TEST_POSTGRES_URL'];
  const server: ThrowawayCluster = givenUrl
    ? { url: givenUrl, stop: () => {} }
    : await startThrowawayCluster();
  const template = uniqueDatabaseName('ostrel_template');
  const teardown = async () => {
    try {
      await dropDatabase(server.url, template);
    } finally {
      server.stop();
      // A later set-up in this process (watch mode) must not take this run's server for a given one.
      if (!givenUrl) delete process.env['TEST_POSTGRES_URL'];
      delete process.env['TEST_POSTGRES_TEMPLATE'];
    }
  };
  try {
    await createDatabase(server.url, template);
    const store = await openPostgresStore(databaseUrl(server.url, template));
    await store.close();
    await closeToConnections(server.url, template);
  } catch (error) {
    await teardown();
    throw error;
  }
  process.env['TEST_POSTGRES_URL'] = server.url;
  process.env['TEST_POSTGRES_TEMPLATE'] = template;
  return teardown;
}
