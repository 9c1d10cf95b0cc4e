import { startReferenceServer, type RunningServer } from '../../e2e/support/reference-api';
import type { Teardown } from './teardown';

/** Server processes over one PostgreSQL database, each on a port of its own. */
export interface ServerFleet {
  readonly servers: readonly RunningServer[];
  /** Ends the process at `index` at once, as `kill -9` does. */
  kill(index: number): Promise<void>;
}

/**
 * `count` reference servers started together on a fresh database, so they migrate it together (the
 * migration takes turns under its lock); production logging, no seed. They stop with the bench.
 */
export async function startServerFleet(teardown: Teardown, count: number, databaseUrl: string): Promise<ServerFleet> {
  const servers = await Promise.all(
    Array.from({ length: count }, async () => {
      const server = await startReferenceServer({
        DATABASE_URL: databaseUrl, SEED: '', STATIC_DIR: '', LOG_LEVEL: 'info', AUTH_RATE_LIMIT: '10000',
      });
      teardown.add(() => server.stop());
      return server;
    }),
  );
  return { servers, kill: (index) => servers[index]!.kill() };
}
