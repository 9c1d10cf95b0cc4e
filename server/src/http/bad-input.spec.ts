/*
 * Sends malformed, out-of-range and SQL-bearing requests to a test server and checks that they are
 * refused as JSON client errors or, for a user name, stored as plain text. Each test gets its own
 * server with a signed-in account and a table count taken beforehand. That count and the number of
 * trips of the account's vehicle are compared after a refused request, so a reply with the right
 * status that still wrote a trip fails the test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../testing/test-fixture';
import { tripMessageBody } from '../testing/test-client';

/**
 * The quote would end a string literal in SQL built by joining text, and the DROP would then run
 * and lower the table count.
 */
const SQL = "1'; DROP TABLE trips; --";
/**
 * The server's clock starts here, so path times worked out from it when the table of cases is
 * built fit reports made later.
 */
const NOW = Date.UTC(2024, 4, 20, 12, 0, 0);

describe('bad input', () => {
  let t: TestServer;
  let key: string;
  let tables: number;

  beforeEach(async () => {
    t = await createTestServer({ now: NOW });
    key = await t.keyOf(t.alice);
    tables = await tableCount();
  });
  afterEach(() => t.server.close());

  // The two engines list their tables in different catalogs. Postgres counts in bigint, so the
  // cast brings the result down to a plain integer.
  const tableCount = async () =>
    (
      await t.store.query(
        t.store.engine === 'postgres'
          ? "SELECT CAST(COUNT(*) AS INTEGER) AS n FROM information_schema.tables WHERE table_schema = 'public'"
          : "SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table'",
      )
    )[0]!['n'] as number;
  // Built when the case runs, since the account exists only then.
  const trip = (override: object) => () => JSON.stringify({ ...tripMessageBody(t.alice, 3, t.clock.now()), ...override });
  // Times are epoch milliseconds. The 2001 points of the long path lie a second apart and span
  // about 33 minutes, so their number is at fault and not their age; 24 * 3600 + 1 seconds is one
  // second past the day allowed.
  const recordedAt = (secondsBack: number) => ({ latitude: 36.7, longitude: -119.8, time: NOW - secondsBack * 1000, speed: 12 });

  // Each override replaces a field of an otherwise valid report, so the refusal can be put down to
  // that field. A payload is raw text, a function called inside the test, or undefined for a
  // request without a body.
  it.each([
    ['malformed JSON', 'POST', '/TripMessage', '{"imei": '],
    ['a JSON array body', 'POST', '/TripMessage', '[]'],
    ['a text latitude', 'POST', '/TripMessage', trip({ latitude: '36.7' })],
    ['a boolean speed', 'POST', '/TripMessage', trip({ currentMaxSpeed: true })],
    ['an unknown event type', 'POST', '/TripMessage', trip({ eventType: 7 })],
    ['a latitude out of range', 'POST', '/TripMessage', trip({ latitude: 91 })],
    ['a path of more than 2000 points', 'POST', '/TripMessage', trip({ path: Array.from({ length: 2001 }, (_, i) => recordedAt(i)) })],
    ['a path that is not a list', 'POST', '/TripMessage', trip({ path: recordedAt(0) })],
    ['a path point without a time', 'POST', '/TripMessage', trip({ path: [{ latitude: 36.7, longitude: -119.8, speed: null }] })],
    ['a path point out of range', 'POST', '/TripMessage', trip({ path: [{ ...recordedAt(0), longitude: -181 }] })],
    ['a negative path speed', 'POST', '/TripMessage', trip({ path: [{ ...recordedAt(0), speed: -1 }] })],
    ['a path time more than a day from the report', 'POST', '/TripMessage', trip({ path: [recordedAt(24 * 3600 + 1)] })],
    ['a negative idle time', 'POST', '/TripMessage', trip({ idleSeconds: -1 })],
    ['a fractional count of hard braking', 'POST', '/TripMessage', trip({ hardBraking: 1.5 })],
    ['SQL in the IMEI', 'POST', '/TripMessage', trip({ imei: SQL })],
    ['SQL in the date', 'POST', '/TripMessage', trip({ eventDate: SQL })],
    ['SQL in a vehicle id', 'GET', `/vehicles/${encodeURIComponent(SQL)}/VehicleHealth`, undefined],
    ['SQL in a query', 'GET', `/SearchTripLogs/1?start=${encodeURIComponent(SQL)}&end=`, undefined],
    ['SQL in the login', 'POST', '/login', JSON.stringify({ u: SQL, p: SQL })],
    ['an unknown route', 'GET', '/nothing/here', undefined],
    ['a wrong method', 'DELETE', '/vehicles', undefined],
  ] as const)('answers %s with a JSON 4xx and changes nothing', async (_, method, url, payload) => {
    const reply = await t.server.inject({
      method,
      url: `/v1.0${url}`,
      headers: { AuthorizationKey: key, 'content-type': 'application/json' },
      ...(payload === undefined ? {} : { payload: typeof payload === 'function' ? payload() : payload }),
    });
    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    expect(reply.statusCode).toBeLessThan(500);
    // The status in the body must match the one on the wire, which also shows that the reply is
    // JSON.
    expect(reply.json()).toMatchObject({ statusCode: reply.statusCode, message: expect.any(String) });
    expect(await tableCount()).toBe(tables);
    expect(await t.context.repos.trips.countByVehicle(t.alice.vehicleId)).toBe(0);
  });

  // The padding alone is 1,048,576 bytes, exactly 1 MiB; the rest of the report takes the body
  // over the limit.
  it('refuses a body over 1 MiB with 413', async () => {
    const reply = await t.server.inject({
      method: 'POST',
      url: '/v1.0/TripMessage',
      headers: { AuthorizationKey: key, 'content-type': 'application/json' },
      payload: trip({ padding: 'x'.repeat(1024 * 1024) })(),
    });
    expect(reply.statusCode).toBe(413);
    expect(reply.json().statusCode).toBe(413);
  });

  it('stores SQL-like text in a user name as plain text', async () => {
    await t.server.inject({
      method: 'POST',
      url: `/v1.0/users/username/${encodeURIComponent(SQL)}`,
      headers: { AuthorizationKey: key },
      payload: {},
    });
    // Reading the name back character for character shows that it was neither run, cut nor escaped
    // on its way to the database.
    expect((await t.context.repos.users.findById(t.alice.userId))!.userName).toBe(SQL);
    expect(await tableCount()).toBe(tables);
  });
});
