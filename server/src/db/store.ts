import type { AccessKeyRepository } from './access-key-repository';
import type { BatteryRepository } from './battery-repository';
import type { DtcRepository } from './dtc-repository';
import type { OutboxRepository } from './outbox-repository';
import type { PasswordResetRepository } from './password-reset-repository';
import type { RateLimitRepository } from './rate-limit-repository';
import type { ServiceRecordRepository } from './service-record-repository';
import type { TripMarkRepository } from './trip-mark-repository';
import type { TripRepository } from './trip-repository';
import type { UserRepository } from './user-repository';
import type { VehicleRepository } from './vehicle-repository';

/**
 * The same operations, answered later. The SQLite repositories define what each operation does; every
 * engine gives these asynchronous forms of them.
 */
export type Async<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => infer R ? (...args: A) => Promise<Awaited<R>> : never;
};

/** Everything the server stores, by what it is about. */
export interface Repositories {
  users: Async<UserRepository>;
  accessKeys: Async<AccessKeyRepository>;
  vehicles: Async<VehicleRepository>;
  trips: Async<TripRepository>;
  tripMarks: Async<TripMarkRepository>;
  dtcs: Async<DtcRepository>;
  batteries: Async<BatteryRepository>;
  outbox: Async<OutboxRepository>;
  passwordResets: Async<PasswordResetRepository>;
  services: Async<ServiceRecordRepository>;
  rateLimits: Async<RateLimitRepository>;
}

export type StoreEngine = 'sqlite' | 'postgres';

export interface VehicleTransactionOptions {
  /**
   * What the work writes is worked out from data already durable, and worked out again if it is lost
   * (it clears, in the same transaction, the marks that call for it): the engine may commit it together
   * with other work, or let its commit finish before it reaches the disk. A failure still undoes it alone.
   */
  rebuildable?: boolean;
}

/**
 * The database behind the server. Work that reads and then writes runs in a transaction; work on one
 * vehicle's messages, trips or mileage runs in that vehicle's transaction, which no other process or
 * request runs beside it. The work's repositories belong to its transaction: it uses no others, and
 * waits on nothing but them.
 */
export interface Store {
  readonly engine: StoreEngine;
  /** Reads and single writes outside any transaction; each sees what has been committed. */
  readonly repos: Repositories;
  /** One transaction; a failure undoes all of it. */
  transaction<T>(work: (repos: Repositories) => Promise<T>): Promise<T>;
  /** One transaction that holds the user first: the user's transactions run one after another. */
  userTransaction<T>(userId: number, work: (repos: Repositories) => Promise<T>): Promise<T>;
  /** One transaction that holds the vehicle first: the vehicle's transactions run one after another. */
  vehicleTransaction<T>(vehicleId: number, work: (repos: Repositories) => Promise<T>, options?: VehicleTransactionOptions): Promise<T>;
  /**
   * A phone's report: a vehicle transaction, answered once it is durable. The engine may commit several
   * reports at once; a report that fails is undone alone.
   */
  reportWrite<T>(vehicleId: number, work: (repos: Repositories) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
