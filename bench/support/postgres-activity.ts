import pg from 'pg';

/** WAL flushes so far and the milliseconds they took (timed once `timeWalFlushes` has run). */
export interface WalFlushes {
  count: number;
  ms: number;
}

async function onCluster<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** Every process of the cluster that serves a connection or does its background work. */
export function postgresPids(url: string): Promise<number[]> {
  return onCluster(url, async (client) =>
    (await client.query<{ pid: number }>('SELECT pid FROM pg_stat_activity')).rows.map((row) => row.pid),
  );
}

/** Has the cluster time its WAL flushes, where commits wait for the disk. */
export function timeWalFlushes(url: string): Promise<void> {
  return onCluster(url, async (client) => {
    await client.query('ALTER SYSTEM SET track_wal_io_timing = on');
    await client.query('SELECT pg_reload_conf()');
  });
}

export function walFlushes(url: string): Promise<WalFlushes> {
  return onCluster(url, async (client) => {
    const { rows } = await client.query<{ count: string; ms: number }>('SELECT wal_sync AS count, wal_sync_time AS ms FROM pg_stat_wal');
    return { count: Number(rows[0]!.count), ms: Number(rows[0]!.ms) };
  });
}
