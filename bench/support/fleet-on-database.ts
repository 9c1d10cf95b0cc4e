import type { PasswordHasher } from '../../server/src/auth/password-hasher';
import { openPostgresStore } from '../../server/src/db/postgres/postgres-store';
import type { Store } from '../../server/src/db/store';
import { deliver, type Delivery, type DeliveryOptions } from '../../server/src/testing/fleet-delivery';
import { createDatabase, databaseUrl } from '../../server/src/testing/postgres-test-database';
import { addBenchAccount, signInBenchAccount } from './bench-server';
import { cpuUsedBetween, readCpu } from './cpu-time';
import type { TripPost } from './fleet-trips';
import { postgresPids, walFlushes } from './postgres-activity';
import { startServerFleet, type ServerFleet } from './server-fleet';
import type { Teardown } from './teardown';
import { tripPostSender } from './trip-post-sender';

export interface Measured {
  delivery: Delivery<TripPost>;
  /** Cores busy on average while the messages went in. */
  cores: { servers: number; postgres: number; bench: number };
  /** PostgreSQL's flushes of its WAL to disk, which commits wait for: how many a second, and how long each took. */
  walFlushes: { perSecond: number; ms: number };
}

/** Server processes on a fresh database of their own, with the bench account and its vehicles. */
export interface FleetOnDatabase {
  readonly processes: number;
  readonly fleet: ServerFleet;
  /** The bench's own connections, for reading back what the servers stored. */
  readonly store: Store;
  /** Every message the servers answered so far. */
  readonly answered: readonly TripPost[];
  /** Delivers the messages through the processes, `inFlight` at a time, round-robin. */
  deliver(senders: readonly (readonly TripPost[])[], options: Omit<DeliveryOptions, 'targets'>): Promise<Measured>;
}

/** The bench reads back with a few connections; the servers keep theirs. */
const READ_POOL_SIZE = 8;

/**
 * A database `name` on the cluster at `clusterUrl`, and `processes` servers started on it together;
 * the account and vehicles go in through the store, the key comes from signing in. What it opens
 * closes with the bench; the database goes with the cluster.
 */
export async function openFleetOnDatabase(
  teardown: Teardown,
  clusterUrl: string,
  { name, processes, vehicleCount, hasher }: { name: string; processes: number; vehicleCount: number; hasher: PasswordHasher },
): Promise<FleetOnDatabase> {
  await createDatabase(clusterUrl, name);
  const url = databaseUrl(clusterUrl, name);
  const fleet = await startServerFleet(teardown, processes, url);
  const store = await openPostgresStore(url, { poolSize: READ_POOL_SIZE });
  teardown.add(() => store.close());
  await addBenchAccount(store, hasher, vehicleCount);
  const origins = fleet.servers.map((server) => server.origin);
  const sender = tripPostSender(origins, await signInBenchAccount(origins[0]!));
  teardown.add(() => sender.close());
  const answered: TripPost[] = [];
  const serverPids = fleet.servers.map((server) => server.pid);
  return {
    processes, fleet, store, answered,
    deliver: async (senders, options) => {
      const before = {
        servers: readCpu(serverPids), postgres: readCpu(await postgresPids(clusterUrl)), bench: process.cpuUsage(),
        wal: await walFlushes(clusterUrl),
      };
      const delivery = await deliver(senders, sender.send, { ...options, targets: processes });
      const bench = process.cpuUsage(before.bench);
      const servers = cpuUsedBetween(before.servers, readCpu(serverPids));
      const postgres = cpuUsedBetween(before.postgres, readCpu(await postgresPids(clusterUrl)));
      const wal = await walFlushes(clusterUrl);
      const flushes = wal.count - before.wal.count;
      answered.push(...delivery.answered);
      const cores = (seconds: number) => seconds / delivery.seconds;
      const benchSeconds = (bench.user + bench.system) / 1e6;
      return {
        delivery,
        cores: { servers: cores(servers), postgres: cores(postgres), bench: cores(benchSeconds) },
        walFlushes: { perSecond: flushes / delivery.seconds, ms: flushes > 0 ? (wal.ms - before.wal.ms) / flushes : 0 },
      };
    },
  };
}
