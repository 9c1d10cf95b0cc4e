import type { Db } from './open-database';

/**
 * Runs the work in a transaction of the connection, which nothing else may use meanwhile: the work
 * awaits only the connection's own synchronous calls. A failure, of the work or of the commit, rolls
 * it back.
 */
export async function inTransaction<T>(db: Db, work: () => Promise<T>): Promise<T> {
  db.exec('BEGIN');
  try {
    const value = await work();
    db.exec('COMMIT');
    return value;
  } catch (error) {
    // Disk full and I/O errors may have rolled it back already.
    if (db.inTransaction) db.exec('ROLLBACK');
    throw error;
  }
}

/** The same inside an open transaction: a failure undoes this work alone. */
export async function inSavepoint<T>(db: Db, work: () => Promise<T>): Promise<T> {
  db.exec('SAVEPOINT job');
  try {
    const value = await work();
    db.exec('RELEASE job');
    return value;
  } catch (error) {
    if (db.inTransaction) {
      db.exec('ROLLBACK TO job');
      db.exec('RELEASE job');
    }
    throw error;
  }
}
