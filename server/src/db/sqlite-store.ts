import type { Clock } from '../clock';
import { asyncView } from './async-view';
import { openDatabase, type Db } from './open-database';
import { createSqliteRepositories, type SqliteRepositories } from './repositories';
import { SerialLock } from './serial-lock';
import { inTransaction } from './sqlite-transaction';
import type { Repositories, Store, VehicleTransactionOptions } from './store';
import { WriteBatcher } from './write-batcher';

/**
 * The embedded engine: one connection, whose repositories answer at once. Transactions take turns on
 * it, and reads outside them wait while one is open, so they see only what was committed. Reports
 * share their commits (`WriteBatcher`).
 */
export class SqliteStore implements Store {
  readonly engine = 'sqlite' as const;
  readonly repos: Repositories;
  /** For the SQLite-only tools and tests that read the file directly. */
  readonly sync: SqliteRepositories;
  private readonly inside: Repositories;
  private readonly lock = new SerialLock();
  private readonly reports: WriteBatcher;

  constructor(
    readonly db: Db,
    clock: Clock,
  ) {
    this.sync = createSqliteRepositories(db, clock);
    this.repos = viewOf(this.sync, this.lock);
    this.inside = viewOf(this.sync);
    this.reports = new WriteBatcher(db, this.lock);
  }

  transaction<T>(work: (repos: Repositories) => Promise<T>): Promise<T> {
    return this.lock.run(() => inTransaction(this.db, () => work(this.inside)));
  }

  /** One connection writes: every transaction already runs alone. */
  userTransaction<T>(_userId: number, work: (repos: Repositories) => Promise<T>): Promise<T> {
    return this.transaction(work);
  }

  /** Rebuildable work shares the reports' group commit: one commit takes a batch of reports and the trips of the batch before. */
  vehicleTransaction<T>(_vehicleId: number, work: (repos: Repositories) => Promise<T>, options: VehicleTransactionOptions = {}): Promise<T> {
    return options.rebuildable ? this.reports.run(() => work(this.inside)) : this.transaction(work);
  }

  reportWrite<T>(_vehicleId: number, work: (repos: Repositories) => Promise<T>): Promise<T> {
    return this.reports.run(() => work(this.inside));
  }

  async close(): Promise<void> {
    await this.lock.run(() => this.db.close());
  }
}

export function openSqliteStore(path: string, clock: Clock): SqliteStore {
  return new SqliteStore(openDatabase(path), clock);
}

function viewOf(sync: SqliteRepositories, lock?: SerialLock): Repositories {
  return {
    users: asyncView(sync.users, lock),
    accessKeys: asyncView(sync.accessKeys, lock),
    vehicles: asyncView(sync.vehicles, lock),
    trips: asyncView(sync.trips, lock),
    tripMarks: asyncView(sync.tripMarks, lock),
    dtcs: asyncView(sync.dtcs, lock),
    batteries: asyncView(sync.batteries, lock),
    outbox: asyncView(sync.outbox, lock),
    passwordResets: asyncView(sync.passwordResets, lock),
    services: asyncView(sync.services, lock),
    rateLimits: asyncView(sync.rateLimits, lock),
  };
}
