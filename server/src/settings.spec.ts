/*
 * Checks how environment variables become settings: the defaults, the resolving of the static
 * folder and the refusal of bad values. Each test passes its own environment object, so the
 * variables of the machine running it do not matter.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

describe('readSettings', () => {
  it('falls back to the documented defaults', () => {
    expect(readSettings({})).toEqual({
      host: '127.0.0.1', port: 8100, dbPath: '.data/ostrel.sqlite', databaseUrl: null, vehicleLock: 'advisory', seed: null, demoPassword: 'ostrel-demo',
      staticDir: null, defaultTimeZone: 'America/Los_Angeles', authRateLimitPerMinute: 10, keyTtlDays: 90, logLevel: 'info',
      logRequests: false, slowRequestMs: 1000,
    });
  });

  it.each([
    ['www', '/srv/ostrel/www'],
    ['./dist/app/', '/srv/ostrel/dist/app'],
    ['../www', '/srv/www'],
    [' /opt/ostrel/www ', '/opt/ostrel/www'],
  ])('takes STATIC_DIR "%s" as %s from the working directory /srv/ostrel', (staticDir, resolved) => {
    // The working directory is passed in, so the result does not depend on where the tests are
    // started.
    expect(readSettings({ STATIC_DIR: staticDir }, '/srv/ostrel').staticDir).toBe(resolved);
  });

  it.each([
    [{ PORT: '80x' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ SEED: 'all' }, /SEED/],
    [{ KEY_TTL_DAYS: '0' }, /KEY_TTL_DAYS/],
    [{ TIME_ZONE: 'Mars/Olympus' }, /time zone/],
    [{ LOG_REQUESTS: 'yes' }, /LOG_REQUESTS/],
    [{ DATABASE_URL: 'mysql://db/ostrel' }, /DATABASE_URL/],
    [{ DATABASE_VEHICLE_LOCK: 'none' }, /DATABASE_VEHICLE_LOCK/],
  ])('refuses %j', (env, message) => {
    // Each pattern names the variable at fault, except for the time zone, whose message quotes the
    // zone instead.
    expect(() => readSettings(env)).toThrow(message);
  });
});
