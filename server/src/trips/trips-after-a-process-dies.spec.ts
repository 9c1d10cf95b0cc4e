/*
 * Kills one of three server processes while two phones are sending, and checks that no message is
 * lost and the trips come out as from one undisturbed server. The reference server takes each
 * phone's day in order first; the same posts then go to the processes, which share a fresh
 * Postgres database. After the kill and the resends, the surviving processes are killed too, and
 * one new process takes in what is still marked. Stored message keys, trips and mileage are then
 * compared for each account.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startReferenceServer, type RunningServer } from '../../../e2e/support/reference-api';
import { PasswordHasher } from '../auth/password-hasher';
import type { Store } from '../db/store';
import { SeededRandom } from '../seed/random';
import { deliver, type Send } from '../testing/fleet-delivery';
import { signedInClient, tripMessageBody } from '../testing/test-client';
import { createTestServer, type TestAccount, type TestServer } from '../testing/test-fixture';
import { dayOfTripMessages } from '../testing/trip-day';
import { eventRank } from './trip-events';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const PROCESSES = 3;
/**
 * An index into the started servers, so it must stay below PROCESSES.
 */
const KILLED = 1;
const onPostgres = process.env['TEST_DATABASE'] === 'postgres';

interface Post {
  account: TestAccount;
  eventType: number;
  time: number;
  /**
   * The same body is posted to the reference and to the processes, so the two runs cannot differ
   * in what was sent.
   */
  body: object;
}

/** Each vehicle's trips as compared across runs (ids and towns aside), and its mileage. */
async function tripsOf(store: Pick<Store, 'repos'>, account: TestAccount) {
  const vehicle = (await store.repos.vehicles.findByImei(account.imei))!;
  const trips = (await store.repos.trips.tripsOfVehicle(vehicle.id))
    .sort((a, b) => a.startTime - b.startTime)
    .map((trip) => ({ start: trip.startTime, stop: trip.stopTime, points: trip.pointCount, miles: trip.distanceMiles.toFixed(6) }));
  // Miles and mileage are cut to six decimals, so that rounding in the last digits of a sum does
  // not count as a difference.
  return { trips, mileage: vehicle.mileage.toFixed(6) };
}

async function storedKeys(store: Store, account: TestAccount): Promise<string[]> {
  const vehicle = (await store.repos.vehicles.findByImei(account.imei))!;
  // A key joins the time to the rank of the event type, not to the type itself, so two types of
  // equal rank at the same time give the same key. The test builds its expected keys in the same
  // way.
  return (await store.repos.trips.messagesAfter(vehicle.id, null, 100_000)).map((message) => `${message.time}:${eventRank(message.eventType)}`);
}

describe.skipIf(!onPostgres)('trips after one of several server processes on one database is killed mid-stream', () => {
  const closers: (() => Promise<void>)[] = [];
  afterEach(async () => {
    // Closed one at a time, last opened first: the servers stop before the store closes, and the
    // database is dropped after both.
    for (const close of closers.splice(0).reverse()) await close();
  });

  /** The reference's accounts as they stand in a fresh database of their own, and server processes started on it. */
  async function processesOver(
    reference: TestServer,
    count: number,
  ): Promise<{ store: Store; servers: RunningServer[]; start: () => Promise<RunningServer> }> {
    // Imported here rather than at the top, so that this spec does not itself load the Postgres
    // modules when the suite is skipped.
    const [{ createPostgresTestDatabase }, { openPostgresStore }] = await Promise.all([
      import('../testing/postgres-test-database'),
      import('../db/postgres/postgres-store'),
    ]);
    const database = await createPostgresTestDatabase();
    closers.push(() => database.drop());
    const store = await openPostgresStore(database.url);
    closers.push(() => store.close());
    const hasher = new PasswordHasher(1024);
    for (const account of [reference.alice, reference.bob]) {
      // The mileage is copied so that both runs add their trips to the same starting figure. This
      // has to happen before the reference is sent any messages.
      const { mileage } = (await reference.context.repos.vehicles.findByImei(account.imei))!;
      const userId = await store.repos.users.insert({
        email: account.email, passwordHash: await hasher.hash(account.password), firstName: 'F', lastName: 'L', userName: 'u',
        repairShopPhone: null, emergencyPhone: null,
      });
      // The new row may get another id than in the reference, which is why the helpers above find
      // a vehicle by its IMEI.
      await store.repos.vehicles.insert({ userId, vin: account.vin, deviceImei: account.imei, make: 'M', model: 'M', modelYear: 2020, mileage, timeZone: null });
    }
    const start = () =>
      startReferenceServer({ DATABASE_URL: database.url, SEED: '', STATIC_DIR: '', LOG_LEVEL: 'fatal', AUTH_RATE_LIMIT: '1000' });
    const servers = await Promise.all(Array.from({ length: count }, start));
    // Registered after the store and the database, so it runs before they are closed.
    closers.push(async () => {
      await Promise.all(servers.map((server) => server.stop()));
    });
    return { store, servers, start };
  }

  async function signIn(origin: string, account: TestAccount): Promise<string> {
    const reply = await fetch(`${origin}/v1.0/login`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ u: account.email, p: account.password }),
    });
    return ((await reply.json()) as { data: { authorizationKey: string } }).data.authorizationKey;
  }

  it('keeps every answered message, and the phones resending to the others give the trips of one process', async () => {
    // Days back from now, so the servers' own clocks take the messages and every trip is over.
    const dayStart = Math.floor(Date.now() / DAY) * DAY - 2 * DAY;
    // The reference is given the real current time, because the started servers run on their own
    // clocks and both must accept the same message times.
    const reference = await createTestServer({ now: Date.now() });
    closers.push(() => reference.server.close());
    const accounts = [reference.alice, reference.bob];
    const phones: Post[][] = accounts.map((account, a) =>
      dayOfTripMessages(new SeededRandom(20 + a), 6, 30).map(([eventType, minute]) => {
        // Times and positions are computed once per post. Phone 1 at minute 100 is at latitude
        // 36.7 + 0.1 + 0.1 = 36.9, so the two vehicles drive apart from each other.
        const time = dayStart + minute * MINUTE;
        const position = { latitude: 36.7 + minute * 1e-3 + a * 0.1, longitude: -119.7 + Math.sin(minute) * 1e-2 };
        return { account, eventType, time, body: tripMessageBody(account, eventType, time, position) };
      }),
    );
    const { store, servers, start } = await processesOver(reference, PROCESSES);
    for (const [a, account] of accounts.entries()) {
      const call = await signedInClient(reference, account);
      // Awaited one by one, so the reference gets each day in order and its trips can serve as the
      // expected result.
      for (const post of phones[a]!) expect((await call('POST', '/TripMessage', post.body)).statusCode).toBe(200);
    }
    // Both accounts sign in at process 0 before anything is killed, and their keys are then used
    // at whichever process a post goes to.
    const keys = new Map(await Promise.all(accounts.map(async (account) => [account.imei, await signIn(servers[0]!.origin, account)] as const)));
    const send: Send<Post> = async (post, target) => {
      // A connection to a dead process makes fetch reject, so no status is returned for that
      // attempt.
      const reply = await fetch(`${servers[target]!.origin}/v1.0/TripMessage`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', AuthorizationKey: keys.get(post.account.imei)! },
        body: JSON.stringify(post.body),
      });
      const answer = (await reply.json()) as { data?: { duplicate: boolean } };
      return { status: reply.status, duplicate: answer.data?.duplicate === true };
    };
    // Each phone sends a few at a time, round-robin over the processes; one dies once 40 are answered.
    const delivery = await deliver(phones, send, {
      targets: PROCESSES, inFlight: 8, perSender: 4,
      onAnswered: (answered) => {
        // The kill is not awaited, so other posts are still under way while the process goes down.
        if (answered === 40) void servers[KILLED]!.kill();
      },
    });

    expect(delivery.down).toEqual([KILLED]);
    // Without a resend the kill would have interrupted nothing, and the checks below would say
    // little about recovery.
    expect(delivery.resent).toBeGreaterThan(0);
    // The others stop too, perhaps before their trips took the last messages in; so may the killed one
    // have left messages marked. A process that starts takes in what is marked before it listens.
    await Promise.all(servers.filter((_, index) => index !== KILLED).map((server) => server.kill()));
    const restarted = await start();
    // Stopped before the database is read, so the comparison sees a state that no server is still
    // changing.
    await restarted.stop();
    expect(await store.repos.trips.vehiclesWithPending()).toEqual([]);
    for (const [a, account] of accounts.entries()) {
      const sent = phones[a]!.map((post) => `${post.time}:${eventRank(post.eventType)}`);
      // Repeated keys are removed from the sent side alone: a message that was stored twice, for
      // instance after a resend, would make the lists differ.
      expect((await storedKeys(store, account)).sort()).toEqual([...new Set(sent)].sort());
      // The reference may still have messages its trips have not taken in, so they are settled
      // before its trips are read.
      await reference.context.projection.settle(account.vehicleId);
      expect(await tripsOf(store, account)).toEqual(await tripsOf(reference.context.store, account));
    }
    // Counts the posts of both phones together, so a post that was given up along the way fails
    // here.
    expect(delivery.answered).toHaveLength(phones.flat().length);
  });
});
