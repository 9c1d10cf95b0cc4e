/*
 * Runs the demo seed against a test store and looks at the outcome mostly through the HTTP API, as
 * a signed-in demo user would. The first test to ask builds the app and seeds it; the others wait
 * for the same promise, and the server is closed after the last one. A manual clock fixes the
 * present, so the trips and the maintenance state come out the same on every run.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { PasswordHasher } from '../auth/password-hasher';
import { buildApp } from '../app';
import { createTestStore, ManualClock, testPlaces } from '../testing/test-fixture';
import { LocalTimeZone } from '../trips/local-time';
import { DEMO_EMAILS, seedDemoData } from './seed-demo';

/**
 * Months count from 0, so this is Monday 20 May 2024, noon in Los Angeles: the morning commute is
 * over and the evening one is still to come.
 */
const NOW = Date.UTC(2024, 4, 20, 19, 0, 0);
const DAY = 24 * 3600 * 1000;

// Six months of two drivers' trips go through the trip assembly: on PostgreSQL that is a query at a time,
// so the tests share one seeded database (none of them changes it).
describe('demo seed', { timeout: 120_000 }, () => {
  const seed = async () => {
    const clock = new ManualClock(NOW);
    const store = await createTestStore(clock);
    const { repos } = store;
    const hasher = new PasswordHasher(1024);
    const app = await buildApp({
      store, clock, places: testPlaces(), defaultTimeZone: 'America/Los_Angeles', authRateLimitPerMinute: 100,
      staticDir: null, logger: false, hasher,
    });
    // Closing the server closes the store too, so `afterAll` has one thing to close.
    app.server.addHook('onClose', () => store.close());
    const deps = { ...app.context, hasher, zone: new LocalTimeZone('America/Los_Angeles') };
    const first = await seedDemoData(deps, 'pw-from-setting');
    return { app, store, repos, deps, first };
  };
  let once: ReturnType<typeof seed> | undefined;
  // Keeps the promise rather than its result, so a second caller joins a seed still under way.
  const seeded = () => (once ??= seed());
  afterAll(async () => {
    if (once) await (await once).app.server.close();
  });

  it('gives both demo drivers about six months of closed trips with a point every 120 s', async () => {
    const { app, store, repos, first } = await seeded();
    expect(first).toBe(true);
    for (const email of DEMO_EMAILS) {
      const login = await app.server.inject({ method: 'POST', url: '/v1.0/login', payload: { u: email, p: 'pw-from-setting' } });
      const vehicleId = login.json().data.vehicleId as number;
      const trips = await repos.trips.search(vehicleId, { from: 0, to: NOW }, 10_000, 0);
      // Commutes alone make 261 drives: two on each of 130 weekdays and one this morning.
      expect(trips.length).toBeGreaterThan(250);
      expect(trips.every((trip) => trip.stopTime !== null && trip.stopTime <= NOW)).toBe(true);
      // Holds only if the last row is the oldest, so it also checks that the search gives the
      // newest first.
      expect(trips[trips.length - 1]!.startTime).toBeLessThan(NOW - 170 * DAY);
      // `LAG` is null on a trip's first message and `MAX` skips nulls, so the pause between two
      // trips does not count.
      const [gaps] = await store.query(
        'SELECT CAST(MAX(gap) AS INTEGER) AS longest FROM (SELECT event_time - LAG(event_time) OVER (PARTITION BY trip_id ORDER BY event_time) AS gap FROM trip_messages WHERE vehicle_id = ?) AS gaps',
        vehicleId,
      );
      expect(gaps!['longest']).toBe(120_000);
    }
  });

  it('gives the first driver an oil change coming due and the second nothing upcoming, each with a service history', async () => {
    const { app } = await seeded();
    const upcoming = [];
    for (const email of DEMO_EMAILS) {
      const login = (await app.server.inject({ method: 'POST', url: '/v1.0/login', payload: { u: email, p: 'pw-from-setting' } })).json().data;
      const get = (url: string) => app.server.inject({ method: 'GET', url: `/v1.0${url}`, headers: { AuthorizationKey: login.authorizationKey } });
      const items = (await get(`/vehicles/${login.vehicleId}/VehicleHealth`)).json().data.upcommingMaintenance;
      upcoming.push(items.map((item: { id: string; due: boolean }) => [item.id, item.due]));
      expect((await get(`/vehicles/${login.vehicleId}/services`)).json().data.length).toBeGreaterThan(4);
    }
    // False means listed but not due yet: 4,850 miles have passed since the oil change at 19,800.
    expect(upcoming).toEqual([[['oil-filter', false]], []]);
  });

  it('leaves a database that already has users alone', async () => {
    const { store, deps } = await seeded();
    const trips = () => store.query('SELECT CAST(COUNT(*) AS INTEGER) AS n FROM trips');
    const before = await trips();
    expect(await seedDemoData(deps, 'other')).toBe(false);
    expect(await trips()).toEqual(before);
  });
});
