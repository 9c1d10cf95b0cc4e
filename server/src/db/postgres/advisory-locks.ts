import type { Statement } from './transaction';

// The first key of this server's two-key advisory locks says what the second one counts.
/** The second key is a vehicle id. */
const VEHICLE_LOCKS = 0x4f535456; // 'OSTV'
/** The second key is 0: the schema. */
const SCHEMA_LOCK = 0x4f53544d; // 'OSTM'

/** How a vehicle's transactions keep apart. */
export type VehicleLockKind = 'advisory' | 'row';

/**
 * The statement that makes a transaction wait until no other holds the vehicle. The advisory form
 * needs no row; the row form is for Postgres-compatible engines whose advisory locks do nothing.
 * Ids beyond int4 share an advisory key with another id, which only makes those two take turns.
 */
export function vehicleLock(kind: VehicleLockKind, vehicleId: number): Statement {
  return kind === 'row'
    ? { text: 'SELECT 1 FROM vehicles WHERE id = $1 FOR NO KEY UPDATE', values: [vehicleId] }
    : { text: 'SELECT pg_advisory_xact_lock($1::int4, $2::int4)', values: [VEHICLE_LOCKS, vehicleId | 0] };
}

/** The statement that makes a transaction wait until no other holds the user (a row lock, as on every engine). */
export function userLock(userId: number): Statement {
  return { text: 'SELECT 1 FROM users WHERE id = $1 FOR NO KEY UPDATE', values: [userId] };
}

/** Held while the schema is brought up to date, so processes starting together migrate once. */
export const schemaLock: Statement = {
  text: 'SELECT pg_advisory_xact_lock($1::int4, 0)',
  values: [SCHEMA_LOCK],
};
