import { describe, expect, it } from 'vitest';
import { PasswordHasher } from '../auth/password-hasher';
import { buildApp } from '../app';
import { createTestRepositories, ManualClock, testPlaces } from '../testing/test-fixture';
import { LocalTimeZone } from '../trips/local-time';
import { DEMO_EMAILS, seedDemoData } from './seed-demo';

const NOW = Date.UTC(2024, 4, 20, 19, 0, 0);
const DAY = 24 * 3600 * 1000;

describe('demo seed', () => {
  const seeded = async () => {
    const clock = new ManualClock(NOW);
    const repos = createTestRepositories(clock);
    const hasher = new PasswordHasher(1024);
    const app = await buildApp({
      repos, clock, places: testPlaces(), defaultTimeZone: 'America/Los_Angeles', authRateLimitPerMinute: 100,
      staticDir: null, logger: false, hasher,
    });
    const deps = { ...app.context, hasher, zone: new LocalTimeZone('America/Los_Angeles') };
    const first = await seedDemoData(deps, 'pw-from-setting');
    return { app, repos, deps, first };
  };

  it('gives both demo drivers about six months of closed trips with a point every 120 s', async () => {
    const { app, repos, first } = await seeded();
    expect(first).toBe(true);
    for (const email of DEMO_EMAILS) {
      const login = await app.server.inject({ method: 'POST', url: '/v1.0/login', payload: { u: email, p: 'pw-from-setting' } });
      const vehicleId = login.json().data.vehicleId as number;
      const trips = repos.trips.search(vehicleId, { from: 0, to: NOW }, 10_000, 0);
      expect(trips.length).toBeGreaterThan(250);
      expect(trips.every((trip) => trip.stopTime !== null && trip.stopTime <= NOW)).toBe(true);
      expect(trips[trips.length - 1]!.startTime).toBeLessThan(NOW - 170 * DAY);
      const gaps = repos.db
        .prepare('SELECT MAX(gap) AS longest FROM (SELECT event_time - LAG(event_time) OVER (PARTITION BY trip_id ORDER BY event_time) AS gap FROM trip_messages WHERE vehicle_id = ?)')
        .get(vehicleId) as { longest: number };
      expect(gaps.longest).toBe(120_000);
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
    expect(upcoming).toEqual([[['oil-filter', false]], []]);
  });

  it('leaves a database that already has users alone', async () => {
    const { repos, deps } = await seeded();
    const trips = (repos.db.prepare('SELECT COUNT(*) AS n FROM trips').get() as { n: number }).n;
    expect(await seedDemoData(deps, 'other')).toBe(false);
    expect((repos.db.prepare('SELECT COUNT(*) AS n FROM trips').get() as { n: number }).n).toBe(trips);
  });
});
