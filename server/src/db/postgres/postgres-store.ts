import pg from 'pg';
import { createSystemClock, type Clock } from '../../clock';
import type { Repositories, Store, VehicleTransactionOptions } from '../store';
import { userLock, vehicleLock, type VehicleLockKind } from './advisory-locks';
import { KeyedQueue } from './keyed-queue';
import { migrate } from './migrate';
import { createPgRepositories } from './pg-repositories';
import { PoolQueryable, TransactionQueryable } from './queryable';
import { inTransaction, type Statement } from './transaction';
import { storeTypeParsers } from './type-parsers';
import { WorkGate } from './work-gate';

export interface PostgresStoreOptions {
  /** How a vehicle's transactions keep apart: an advisory lock (the default), or a lock on the vehicle's row. */
  vehicleLock?: VehicleLockKind;
  /** Connections at most; reports of this many vehicles can be written at once. */
  poolSize?: number;
  /** Told of a failed idle connection (the database ended it, the network dropped); by default it is logged. */
  onError?: (error: unknown) => void;
  /** The time stamped on rows that record when they were written. */
  clock?: Clock;
}

const DEFAULT_POOL_SIZE = 10;

/**
 * The scale-out engine: a pool of connections to a database that several server processes share.
 * Each transaction has a connection of its own; a vehicle's transactions take its lock in the
 * database, so they take turns across processes too. Commits keep the server's synchronous_commit
 * (on by default): a report is answered once its commit is on disk.
 */
class PostgresStore implements Store {
  readonly engine = 'postgres' as const;
  readonly repos: Repositories;
  private readonly gate = new WorkGate();
  /** A vehicle's reports wait here, not on a connection: a vehicle that floods uses one at a time. */
  private readonly reportQueue = new KeyedQueue<number>();

  constructor(
    private readonly pool: pg.Pool,
    private readonly lockKind: VehicleLockKind,
    private readonly now: () => number,
  ) {
    this.repos = createPgRepositories(new PoolQueryable(pool, this.gate), now);
  }

  transaction<T>(work: (repos: Repositories) => Promise<T>): Promise<T> {
    return this.gate.run(() => this.inTransaction(work));
  }

  userTransaction<T>(userId: number, work: (repos: Repositories) => Promise<T>): Promise<T> {
    return this.gate.run(() => this.inTransaction(work, userLock(userId)));
  }

  vehicleTransaction<T>(vehicleId: number, work: (repos: Repositories) => Promise<T>, options: VehicleTransactionOptions = {}): Promise<T> {
    return this.gate.run(() => this.inTransaction(work, vehicleLock(this.lockKind, vehicleId), options.rebuildable));
  }

  reportWrite<T>(vehicleId: number, work: (repos: Repositories) => Promise<T>): Promise<T> {
    return this.gate.run(() =>
      this.reportQueue.run(vehicleId, () => this.inTransaction(work, vehicleLock(this.lockKind, vehicleId))),
    );
  }

  /** Lets the work under way finish, turns new work away, then closes the connections. */
  async close(): Promise<void> {
    await this.gate.close();
    await this.pool.end();
  }

  private inTransaction<T>(work: (repos: Repositories) => Promise<T>, lock?: Statement, rebuildable = false): Promise<T> {
    return inTransaction(
      this.pool,
      async (client) => {
        // Lost in a crash, such a commit is worked out again from what its marks still call for.
        if (rebuildable) await client.query('SET LOCAL synchronous_commit = off');
        return TransactionQueryable.during(client, (db) => work(createPgRepositories(db, this.now)));
      },
      lock,
    );
  }
}

/** Connects to the database at the URL and brings its schema up to date. */
export async function openPostgresStore(url: string, options: PostgresStoreOptions = {}): Promise<Store> {
  const clock = options.clock ?? createSystemClock();
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? DEFAULT_POOL_SIZE,
    types: storeTypeParsers(),
    application_name: 'ostrel-server',
    // Lets the system notice a connection whose peer went away without a word, as through a dropped NAT entry.
    keepAlive: true,
  });
  // An idle connection that fails is dropped from the pool; without a listener its error would end the process.
  pool.on('error', options.onError ?? reportIdleFailure);
  try {
    await migrate(pool, clock.now());
  } catch (error) {
    await pool.end();
    throw error;
  }
  return new PostgresStore(pool, options.vehicleLock ?? 'advisory', () => clock.now());
}

function reportIdleFailure(error: unknown): void {
  // The message alone: the driver hangs the client on its errors, connection settings and password included.
  console.error(`postgres: an idle connection failed and was dropped: ${String(error)}`);
}
