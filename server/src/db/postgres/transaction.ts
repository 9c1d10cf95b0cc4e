import type pg from 'pg';

/** A statement with its values. */
export interface Statement {
  text: string;
  values: unknown[];
}

/**
 * Runs the work in a READ COMMITTED transaction on a connection of its own, after the statement
 * that takes the transaction's lock, if any. A failure rolls it back and rejects with the work's
 * error. A connection that failed, or could not roll back, is closed rather than handed on.
 */
export async function inTransaction<T>(
  pool: pg.Pool,
  work: (client: pg.PoolClient) => Promise<T>,
  lock?: Statement,
): Promise<T> {
  const client = await pool.connect();
  let unusable = false;
  // A connection that dies while checked out reports it here as well as to its statements; without
  // a listener the event would end the process.
  const onConnectionError = () => {
    unusable = true;
  };
  client.on('error', onConnectionError);
  try {
    await client.query('BEGIN ISOLATION LEVEL READ COMMITTED');
    if (lock) await client.query(lock.text, lock.values);
    const value = await work(client);
    await client.query('COMMIT');
    return value;
  } catch (error) {
    if (!unusable) {
      await client.query('ROLLBACK').catch(() => {
        unusable = true;
      });
    }
    throw error;
  } finally {
    client.removeListener('error', onConnectionError);
    client.release(unusable);
  }
}
