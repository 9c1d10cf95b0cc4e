import { resolve } from 'node:path';
import { DEFAULT_KEY_TTL_DAYS } from './auth/access-keys';

export interface Settings {
  host: string;
  port: number;
  dbPath: string;
  /** A PostgreSQL connection URL; null keeps the embedded SQLite file at `dbPath`. Never logged: it may hold a password. */
  databaseUrl: string | null;
  /** How a vehicle's transaction holds it on PostgreSQL: an advisory lock, or a row lock where advisory locks do nothing. */
  vehicleLock: 'advisory' | 'row';
  seed: 'demo' | null;
  demoPassword: string;
  /** Absolute: a relative STATIC_DIR is taken from the working directory. */
  staticDir: string | null;
  /** IANA zone used for local-day ranges of vehicles that have none of their own. */
  defaultTimeZone: string;
  /** Sign-in and password-reset attempts allowed per client address and minute. */
  authRateLimitPerMinute: number;
  /** Days after its last use that an access key stops working. */
  keyTtlDays: number;
  logLevel: string;
  /** A log line for every request; by default only failures and slow requests are logged. */
  logRequests: boolean;
  slowRequestMs: number;
}

export class SettingsError extends Error {}

export function readSettings(env: NodeJS.ProcessEnv, workingDir = process.cwd()): Settings {
  const seed = env['SEED']?.trim() || null;
  if (seed !== null && seed !== 'demo') {
    throw new SettingsError(`SEED must be "demo" or empty, got "${seed}"`);
  }
  const defaultTimeZone = env['TIME_ZONE']?.trim() || 'America/Los_Angeles';
  assertTimeZone(defaultTimeZone);
  const staticDir = env['STATIC_DIR']?.trim();
  const databaseUrl = env['DATABASE_URL']?.trim() || null;
  if (databaseUrl !== null && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new SettingsError('DATABASE_URL must be a postgres:// or postgresql:// URL');
  }
  const vehicleLock = env['DATABASE_VEHICLE_LOCK']?.trim() || 'advisory';
  if (vehicleLock !== 'advisory' && vehicleLock !== 'row') {
    throw new SettingsError(`DATABASE_VEHICLE_LOCK must be "advisory" or "row", got "${vehicleLock}"`);
  }
  return {
    host: env['HOST']?.trim() || '127.0.0.1',
    port: readInteger(env, 'PORT', 8100, 0, 65535),
    dbPath: env['DB_PATH']?.trim() || '.data/ostrel.sqlite',
    databaseUrl,
    vehicleLock,
    seed,
    demoPassword: env['DEMO_PASSWORD'] || 'ostrel-demo',
    staticDir: staticDir ? resolve(workingDir, staticDir) : null,
    defaultTimeZone,
    authRateLimitPerMinute: readInteger(env, 'AUTH_RATE_LIMIT', 10, 1, 10000),
    keyTtlDays: readInteger(env, 'KEY_TTL_DAYS', DEFAULT_KEY_TTL_DAYS, 1, 3650),
    logLevel: env['LOG_LEVEL']?.trim() || 'info',
    logRequests: readSwitch(env, 'LOG_REQUESTS'),
    slowRequestMs: readInteger(env, 'SLOW_REQUEST_MS', 1000, 1, 3_600_000),
  };
}

function readInteger(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function readSwitch(env: NodeJS.ProcessEnv, name: string): boolean {
  const raw = env[name]?.trim() ?? '';
  if (raw === '' || raw === 'false') return false;
  if (raw === 'true') return true;
  throw new SettingsError(`${name} must be "true" or "false", got "${raw}"`);
}

/** The server's pino settings: secrets in headers never reach the log. */
export function loggerOptions(settings: Settings, stream?: NodeJS.WritableStream) {
  return {
    level: settings.logLevel,
    redact: ['req.headers.authorizationkey', 'req.headers.cookie'],
    ...(stream ? { stream } : {}),
  };
}

export function assertTimeZone(zone: string): void {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
  } catch {
    throw new SettingsError(`unknown time zone "${zone}"`);
  }
}
