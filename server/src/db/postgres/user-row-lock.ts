import type { Queryable } from './queryable';

/**
 * Makes the transaction wait until no other holds the user, as SQLite's single writer would; outside
 * a transaction a lock would end with its statement, so none is taken. It leaves foreign-key checks of
 * rows that name the user free to go on.
 */
export async function lockUser(db: Queryable, userId: number): Promise<void> {
  if (db.inTransaction) await db.run('SELECT 1 FROM users WHERE id = $1 FOR NO KEY UPDATE', [userId]);
}
