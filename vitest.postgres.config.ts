import { configDefaults, defineConfig } from 'vitest/config';

// Specs of SQLite itself (its write batching, its migrations of older files) rather than of the Store:
// PostgreSQL has no such parts, so they stay in the SQLite run alone.
const SQLITE_ONLY_SPECS = [
  'server/src/db/write-batcher.spec.ts',
  'server/src/db/key-migration.spec.ts',
  'server/src/db/trip-migration.spec.ts',
];

// The server's specs again on PostgreSQL: each test store is a database of its own, cloned from a
// template the global set-up migrated on TEST_POSTGRES_URL's server or on a throwaway cluster.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['server/**/*.spec.ts'],
    exclude: [...configDefaults.exclude, ...SQLITE_ONLY_SPECS],
    env: { TEST_DATABASE: 'postgres' },
    globalSetup: ['server/src/testing/postgres-global-setup.ts'],
    restoreMocks: true,
    // Every store call is a round trip to a server rather than a call into memory: a long test takes longer.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
