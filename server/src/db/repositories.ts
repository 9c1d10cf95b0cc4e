/*
 * Builds the synchronous repositories over one SQLite connection, so a transaction opened on that
 * connection covers the statements of them all. `SqliteStore` makes the set once and wraps it
 * twice in asynchronous views: one is given the store's lock, the other goes without it, for work
 * that already runs inside a transaction. `viewOf` and `Repositories` use the same keys.
 */
import type { Clock } from '../clock';
import { AccessKeyRepository } from './access-key-repository';
import { BatteryRepository } from './battery-repository';
import { DtcRepository } from './dtc-repository';
import type { Db } from './open-database';
import { OutboxRepository } from './outbox-repository';
import { PasswordResetRepository } from './password-reset-repository';
import { RateLimitRepository } from './rate-limit-repository';
import { ServiceRecordRepository } from './service-record-repository';
import { TripMarkRepository } from './trip-mark-repository';
import { TripRepository } from './trip-repository';
import { UserRepository } from './user-repository';
import { VehicleRepository } from './vehicle-repository';

/** The SQLite repositories, answering at once. */
export interface SqliteRepositories {
  users: UserRepository;
  accessKeys: AccessKeyRepository;
  vehicles: VehicleRepository;
  trips: TripRepository;
  tripMarks: TripMarkRepository;
  dtcs: DtcRepository;
  batteries: BatteryRepository;
  outbox: OutboxRepository;
  passwordResets: PasswordResetRepository;
  services: ServiceRecordRepository;
  rateLimits: RateLimitRepository;
}

export function createSqliteRepositories(db: Db, clock: Clock): SqliteRepositories {
  // Asks the clock at each call instead of keeping one reading, so a row is stamped with the time
  // of its own write.
  const now = () => clock.now();
  return {
    users: new UserRepository(db, now),
    accessKeys: new AccessKeyRepository(db),
    vehicles: new VehicleRepository(db),
    trips: new TripRepository(db),
    tripMarks: new TripMarkRepository(db, now),
    dtcs: new DtcRepository(db),
    batteries: new BatteryRepository(db, now),
    outbox: new OutboxRepository(db, now),
    passwordResets: new PasswordResetRepository(db),
    services: new ServiceRecordRepository(db, now),
    rateLimits: new RateLimitRepository(db),
  };
}
