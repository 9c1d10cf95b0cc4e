/*
 * Builds the whole set of repositories over one Queryable, so work done through a set made for a
 * transaction commits or rolls back together. Some, such as batteries and outbox, stamp rows from
 * the clock passed in; others, such as access keys and rate limits, are given their times by the
 * caller.
 */
import type { Repositories } from '../store';
import { PgAccessKeyRepository } from './pg-access-key-repository';
import { PgBatteryRepository } from './pg-battery-repository';
import { PgDtcRepository } from './pg-dtc-repository';
import { PgOutboxRepository } from './pg-outbox-repository';
import { PgPasswordResetRepository } from './pg-password-reset-repository';
import { PgRateLimitRepository } from './pg-rate-limit-repository';
import { PgServiceRecordRepository } from './pg-service-record-repository';
import { PgTripMarkRepository } from './pg-trip-mark-repository';
import { PgTripRepository } from './pg-trip-repository';
import { PgUserRepository } from './pg-user-repository';
import { PgVehicleRepository } from './pg-vehicle-repository';
import type { Queryable } from './queryable';

/** The repositories over the pool or one transaction. They hold no state, so each transaction gets its own. */
export function createPgRepositories(db: Queryable, now: () => number): Repositories {
  // Inside a transaction use the set built over it: statements sent through a pool's set would run
  // outside it and miss its uncommitted rows.
  return {
    users: new PgUserRepository(db, now),
    accessKeys: new PgAccessKeyRepository(db),
    vehicles: new PgVehicleRepository(db),
    trips: new PgTripRepository(db),
    tripMarks: new PgTripMarkRepository(db, now),
    dtcs: new PgDtcRepository(db),
    batteries: new PgBatteryRepository(db, now),
    outbox: new PgOutboxRepository(db, now),
    passwordResets: new PgPasswordResetRepository(db),
    services: new PgServiceRecordRepository(db, now),
    rateLimits: new PgRateLimitRepository(db),
  };
}
