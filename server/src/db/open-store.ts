import type { Clock } from '../clock';
import type { Settings } from '../settings';
import { openSqliteStore } from './sqlite-store';
import type { Store } from './store';

/** PostgreSQL when a DATABASE_URL is set, else the SQLite file; the PostgreSQL driver loads only then. */
export async function openStore(
  settings: Pick<Settings, 'databaseUrl' | 'dbPath' | 'vehicleLock'>,
  clock: Clock,
  onError: (error: unknown) => void,
): Promise<Store> {
  if (settings.databaseUrl === null) return openSqliteStore(settings.dbPath, clock);
  const { openPostgresStore } = await import('./postgres/postgres-store');
  return openPostgresStore(settings.databaseUrl, { vehicleLock: settings.vehicleLock, onError, clock });
}
