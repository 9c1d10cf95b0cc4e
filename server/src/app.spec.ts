/*
 * Exercises the reference server over injected HTTP requests, covering sign-in, password reset and
 * who may reach which vehicle. A fresh server is built for each test, with alice signed in and bob
 * as the other user. Requests go through one helper that adds the version prefix and alice's key.
 * Where a reply alone is not proof, the tests also look into the store or the outbox.
 */
import type { InjectOptions } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tripMessageBody } from './testing/test-client';
import { createTestServer, type TestServer } from './testing/test-fixture';

describe('reference server', () => {
  let t: TestServer;
  let key: string;

  beforeEach(async () => {
    t = await createTestServer();
    key = await t.keyOf(t.alice);
  });
  afterEach(() => t.server.close());

  // Leaving authKey out sends alice's key, since the default applies to undefined. Passing null
  // sends no header at all, which is how the public routes and the refusals are tested.
  const call = (method: InjectOptions['method'], url: string, payload?: object, authKey: string | null = key) =>
    t.server.inject({
      method,
      url: `/v1.0${url}`,
      ...(payload ? { payload } : {}),
      headers: authKey ? { AuthorizationKey: authKey } : {},
    });

  // extra is spread last, so it can replace the IMEI or VIN that the body takes from alice.
  const tripMessage = (eventType: number, time: number, extra: object) => ({ ...tripMessageBody(t.alice, eventType, time), ...extra });

  describe('sign-in and password reset', () => {
    it('gives the user record with a fresh key and the members the app reads', async () => {
      // The address is sent in capitals to show that sign-in ignores its case.
      const reply = await call('POST', '/login', { u: t.alice.email.toUpperCase(), p: t.alice.password }, null);
      expect(reply.statusCode).toBe(200);
      const data = reply.json().data;
      expect(data).toMatchObject({
        vehicleVin: t.alice.vin, vehicleId: t.alice.vehicleId, deviceImei: t.alice.imei,
        repairShopPhoneNumber: '(559) 555-0100', emergencyPhone: '(800) 555-0199', email: t.alice.email,
      });
      // 43 characters is the length of 32 bytes in unpadded base64url.
      expect(data.authorizationKey).toMatch(/^[\w-]{43}$/);
      expect(data.authorizationKey).not.toBe(key);
      // The key handed to the client must not appear in the table, which holds a hash of it.
      const stored = await t.store.query('SELECT key_hash AS h FROM access_keys');
      expect(stored.map((row) => row['h'])).not.toContain(data.authorizationKey);
    });

    // Both cases expect the same status, so the reply code does not tell whether an account
    // exists.
    it.each([
      ['a wrong password', { u: 'alice@example.test', p: 'wrong' }],
      ['an unknown account', { u: 'nobody@example.test', p: 'alice-secret' }],
    ])('refuses %s with 401', async (_, body) => {
      const reply = await call('POST', '/login', body, null);
      expect(reply.statusCode).toBe(401);
      expect(reply.json().data).toBeUndefined();
    });

    it('mails a temporary password and answers code 0; the old password works until the temporary one is used', async () => {
      const reply = await call('POST', `/users/${encodeURIComponent(t.alice.email)}/resetpassword`, {}, null);
      expect(reply.json().message.code).toBe(0);

      const mail = (await t.context.repos.outbox.latestFor(t.alice.email))!;
      const temporary = /temporary password is: (\S+)/.exec(mail.body)![1]!;
      // Each call is a real sign-in and changes what the next one may do, so the order of the four
      // checks below matters. The old password works first, the first use of the temporary one
      // ends it, and the temporary one goes on working.
      const signIn = async (p: string) => (await call('POST', '/login', { u: t.alice.email, p }, null)).statusCode;
      expect(await signIn(t.alice.password)).toBe(200);
      expect(await signIn(temporary)).toBe(200);
      expect(await signIn(t.alice.password)).toBe(401);
      expect(await signIn(temporary)).toBe(200);
      // Keys of the sessions before the reset keep working.
      expect((await call('GET', '/vehicles')).statusCode).toBe(200);
    });

    it('answers code 1 for an unknown address and changes nothing', async () => {
      const reply = await call('POST', '/users/nobody@example.test/resetpassword', {}, null);
      expect(reply.json().message.code).toBe(1);
      expect(await t.context.repos.outbox.latestFor('nobody@example.test')).toBeUndefined();
    });

    it('limits sign-in attempts per address', async () => {
      // Needs a server of its own with a limit of 2, so that the third attempt is the first one
      // refused. The first two fail with 401, which shows that failed attempts count.
      const limited = await createTestServer({ authRateLimitPerMinute: 2 });
      const attempt = () => limited.server.inject({ method: 'POST', url: '/v1.0/login', payload: { u: 'x@example.test', p: 'nope' } });
      expect((await attempt()).statusCode).toBe(401);
      expect((await attempt()).statusCode).toBe(401);
      const third = await attempt();
      expect(third.statusCode).toBe(429);
      expect(third.json().statusCode).toBe(429);
      await limited.server.close();
    });
  });

  describe('access', () => {
    // Routes that name a vehicle by {id}. Both the missing-key test and the other-user test run
    // over this table, so a route added here is covered by both.
    const vehicleRoutes: [InjectOptions['method'], string, object?][] = [
      ['GET', '/vehicles/{id}/VehicleHealth'],
      ['GET', '/UpcomingScheduleMaintenance/{id}'],
      ['GET', '/DtcSeverity/{id}'],
      ['POST', '/vehicles/{id}/Mileage/100', {}],
      ['POST', '/vehicles/{id}/battery', { status: 0, voltage: 12500 }],
      ['GET', '/vehicles/{id}/services'],
      ['POST', '/vehicles/{id}/services', { item: 'oil-filter', date: '2024-05-18', mileage: 24_400 }],
      ['GET', '/SearchTripLogs/{id}?start=&end=&pIndex=1&pSize=100'],
      ['GET', '/MonthlyTripLogs/{id}?year=2024'],
      ['GET', '/WeeklyTripLogs/{id}?year=2024&month=5'],
      ['GET', '/DailyTripLogs/{id}?year=2024&month=5'],
      ['GET', '/TripDetails/{id}?start=2024-05-01&end=2024-05-31'],
    ];
    // Routes without a vehicle in the path, which have no 404 case and are tested for the key
    // alone.
    const otherRoutes: [InjectOptions['method'], string, object?][] = [
      ['GET', '/vehicles'],
      ['POST', '/TripMessage', {}],
      ['POST', '/DtcMessage', {}],
      ['POST', '/users/username/Al', { userName: 'Al' }],
      ['PUT', '/users/phones/5595550100', {}],
      ['POST', '/logout', {}],
    ];

    it.each([...vehicleRoutes, ...otherRoutes])('%s %s needs a known AuthorizationKey', async (method, path, body) => {
      const url = path.replace('{id}', String(t.alice.vehicleId));
      // No key, an unknown key, and a valid key with one character added, which rules out matching
      // by prefix.
      for (const authKey of [null, 'not-a-key', `${key}x`]) {
        const reply = await call(method, url, body, authKey);
        expect(reply.statusCode).toBe(401);
        expect(reply.json().error).toBe('Unauthorized');
      }
    });

    // The expected answer is 404, not 403, so the status does not confirm that the vehicle exists.
    it.each(vehicleRoutes)("%s %s answers 404 for another user's vehicle", async (method, path, body) => {
      const reply = await call(method, path.replace('{id}', String(t.bob.vehicleId)), body);
      expect(reply.statusCode).toBe(404);
    });

    // The overrides are functions because this table is built while tests are collected, before
    // beforeEach has set t.
    it.each([
      ["another user's IMEI and VIN", () => ({ imei: t.bob.imei, vin: t.bob.vin })],
      ['a VIN that is not the IMEI\'s vehicle', () => ({ vin: t.bob.vin })],
      ['an unknown IMEI', () => ({ imei: '999' })],
    ])('refuses reports for %s with 403', async (_, override) => {
      const now = t.clock.now();
      const trip = await call('POST', '/TripMessage', tripMessage(3, now, override()));
      const dtc = await call('POST', '/DtcMessage', { ...tripMessage(79, now, override()), primaryCode: 'P0300' });
      expect([trip.statusCode, dtc.statusCode]).toEqual([403, 403]);
      // Adds up the rows of both message tables, so the single 0 shows that neither refused report
      // was stored. The cast gives the sum an integer type for the comparison.
      const stored = await t.store.query('SELECT CAST((SELECT COUNT(*) FROM trip_messages) + (SELECT COUNT(*) FROM dtc_messages) AS INTEGER) AS n');
      expect(stored).toEqual([{ n: 0 }]);
    });
  });
});
