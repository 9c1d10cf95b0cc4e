/*
 * Exercises the store against a real Postgres server: locking between processes, rollback, lost
 * connections, closing and migration. One database, with one user and two vehicles, serves nearly
 * the whole suite, so tests compare with values read beforehand instead of assuming fresh rows.
 * Several stores on that database stand for several server processes, and a separate observer pool
 * sees what they have committed. Overlap is steered by deferred promises and by asking Postgres
 * who is waiting, not by timing.
 */
import { format } from 'node:util';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type PostgresTestDatabase, testPool } from '../../testing/postgres-test-database';
import type { Repositories, Store } from '../store';
import { openPostgresStore, type PostgresStoreOptions } from './postgres-store';
import { deferred } from './testing/deferred';
import { createEmptyDatabase, TEST_SERVER_URL } from './testing/empty-database';

// Without a server URL the suite is skipped, hooks included, which is what makes the non-null
// assertions on TEST_SERVER_URL hold.
describe.skipIf(!TEST_SERVER_URL)('the Postgres store', () => {
  let database: PostgresTestDatabase;
  /** For looking at the database from outside the stores. */
  let observer: pg.Pool;
  // Filled in by beforeAll, so code that runs while the tests are being collected must not read
  // them yet.
  let userId: number;
  let vehicleIds: number[];
  const opened: Store[] = [];

  /** A store that the test's end closes; one per process that the test stands for. */
  async function open(options: PostgresStoreOptions = {}, url = database.url): Promise<Store> {
    const store = await openPostgresStore(url, options);
    opened.push(store);
    return store;
  }

  /** The URL under which a store's connections can be told apart from the other stores'. */
  function urlNamed(applicationName: string): string {
    // pg lets settings in the connection string override the others, so this name replaces the
    // application_name that openPostgresStore passes.
    const url = new URL(database.url);
    url.searchParams.set('application_name', applicationName);
    return url.href;
  }

  /** Asks until the condition holds; a bounded number of round trips to the database, no sleeping. */
  async function until(condition: () => Promise<boolean>): Promise<void> {
    // Each attempt awaits its condition, so other work gets its turn in between; the bound turns a
    // condition that stays false into an error instead of a hang.
    for (let attempt = 0; attempt < 5000; attempt++) if (await condition()) return;
    throw new Error('the condition never held');
  }

  // Postgres reports waits for advisory locks and for row locks both under the type 'Lock', so
  // this serves either kind of vehicle lock. It looks at the whole current database, not at one
  // particular session.
  async function someoneWaitsForALock(): Promise<boolean> {
    const { rows } = await observer.query<{ waiting: boolean }>(
      `SELECT EXISTS (SELECT 1 FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock') AS waiting`,
    );
    return rows[0]!.waiting;
  }

  // Gives the number of sessions matched. Callers expect 1, which shows that the name and state
  // picked out the one connection they meant.
  async function terminateSessions(applicationName: string, state: string): Promise<number> {
    const { rowCount } = await observer.query(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
       WHERE datname = current_database() AND application_name = $1 AND state = $2`,
      [applicationName, state],
    );
    return rowCount ?? 0;
  }

  // Reads on the observer's own connection, so it sees committed values and not those of a
  // transaction still open.
  async function mileageOf(vehicleId: number): Promise<number> {
    const { rows } = await observer.query<{ mileage: number }>('SELECT mileage FROM vehicles WHERE id = $1', [
      vehicleId,
    ]);
    return rows[0]!.mileage;
  }

  beforeAll(async () => {
    database = await createEmptyDatabase(TEST_SERVER_URL!);
    observer = testPool({ connectionString: database.url, max: 2 });
    const store = await open();
    userId = await store.repos.users.insert({
      email: 'driver@example.test',
      passwordHash: 'hash',
      firstName: 'Dana',
      lastName: 'Driver',
      userName: 'dana',
      repairShopPhone: null,
      emergencyPhone: null,
    });
    vehicleIds = [];
    for (const serial of [1, 2]) {
      vehicleIds.push(
        await store.repos.vehicles.insert({
          userId,
          vin: `VIN${serial}`,
          deviceImei: `IMEI${serial}`,
          make: 'Make',
          model: 'Model',
          modelYear: 2020,
          mileage: 0,
          timeZone: null,
        }),
      );
    }
  });

  afterEach(async () => {
    // splice(0) empties the list while handing it over, so no store is closed again after a later
    // test; ending a pg pool twice rejects.
    await Promise.all(opened.splice(0).map((store) => store.close()));
  });

  afterAll(async () => {
    // The observer's connections go first, because an ordinary drop fails while sessions are still
    // connected. The optional calls cover a beforeAll that failed before setting these.
    await observer?.end();
    await database?.drop();
  });

  /** A transaction that reads, then writes; it calls `afterReading` in between. */
  type ReadThenWrite = (afterReading: () => Promise<void>) => Promise<unknown>;

  /**
   * Runs two such transactions at once. The first waits after its read until the second either waits
   * for a lock or has read as well; in the second case the two have read the same, which is what a
   * lock should prevent.
   */
  async function race(first: ReadThenWrite, second: ReadThenWrite): Promise<void> {
    let secondHasRead = false;
    // With a working lock the second transaction blocks before its read, the first sees the wait,
    // writes and commits, and then the second reads the new value. Without one, secondHasRead
    // turns true and both write from the same old value. If the second gets the lock first, it
    // simply finishes before the first reads.
    await Promise.all([
      first(() => until(async () => secondHasRead || (await someoneWaitsForALock()))),
      second(async () => {
        secondHasRead = true;
      }),
    ]);
  }

  describe.each(['advisory', 'row'] as const)('with the %s vehicle lock', (vehicleLock) => {
    it("runs one vehicle's transactions of two processes one after the other: no update is lost", async () => {
      // Two stores have separate pools and in-process queues, so nothing but the lock in the
      // database can keep their transactions apart.
      const stores = [await open({ vehicleLock }), await open({ vehicleLock })];
      const vehicleId = vehicleIds[0]!;
      const before = await mileageOf(vehicleId);
      const [first, second] = stores.map(
        (store): ReadThenWrite =>
          (afterReading) =>
            store.vehicleTransaction(vehicleId, async (repos) => {
              const vehicle = await repos.vehicles.findOwned(userId, vehicleId);
              await afterReading();
              await repos.vehicles.setMileage(vehicleId, vehicle!.mileage + 1);
            }),
      );
      await race(first!, second!);
      // Starting from 0, two transactions in turn write 1 and then 2; a lost update would leave 1.
      expect(await mileageOf(vehicleId)).toBe(before + 2);
    });
  });

  it("holds the user for a transaction that counts the user's resets, so two that count and then insert do not both see the old count", async () => {
    const stores = [await open(), await open()];
    const before = await stores[0]!.repos.passwordResets.countSince(userId, 0);
    const counts: number[] = [];
    const [first, second] = stores.map(
      (store): ReadThenWrite =>
        (afterReading) =>
          store.transaction(async (repos) => {
            counts.push(await repos.passwordResets.countSince(userId, 0));
            await afterReading();
            await repos.passwordResets.insert(userId, 'hash', 1, { liveSince: 0, keep: 5 });
          }),
    );
    await race(first!, second!);
    // Either transaction may come first, hence the sort. With no resets before, the counts must be
    // 0 and 1; two that overlapped would both have seen 0.
    expect(counts.sort()).toEqual([before, before + 1]);
  });

  it("writes reports of different vehicles side by side and one vehicle's in order, which waits without a connection", async () => {
    // Two connections are just enough for the held report and the other vehicle's.
    const store = await open({ poolSize: 2 });
    const [flooding, other] = vehicleIds as [number, number];
    const log: string[] = [];
    const firstStarted = deferred();
    const firstHeld = deferred();
    const report = (vehicleId: number, name: string, hold?: Promise<void>) =>
      store.reportWrite(vehicleId, async (repos) => {
        // Logged from inside the work, so the log shows when a report actually ran, not when it
        // was asked for.
        log.push(name);
        await repos.batteries.insert(vehicleId, 1, 12_000);
        if (hold) {
          firstStarted.resolve();
          await hold;
        }
      });

    const floodingReports = [
      report(flooding, 'flooding 1', firstHeld.promise),
      ...[2, 3, 4, 5].map((n) => report(flooding, `flooding ${n}`)),
    ];
    // Makes sure the first report is inside its transaction, holding a connection and its turn,
    // before the other vehicle's report starts.
    await firstStarted.promise;
    // Had the waiting reports taken connections, this one would find the pool of two used up.
    await report(other, 'other');
    expect(log).toEqual(['flooding 1', 'other']);

    firstHeld.resolve();
    await Promise.all(floodingReports);
    expect(log).toEqual(['flooding 1', 'other', 'flooding 2', 'flooding 3', 'flooding 4', 'flooding 5']);
  });

  describe('a transaction whose work fails', () => {
    // Brings the three kinds of transaction to one signature. The functions look up vehicleIds
    // when called: the table is built during collection, before beforeAll has filled the array.
    const kinds = [
      [
        'transaction',
        (store: Store, work: (repos: Repositories) => Promise<unknown>) => store.transaction(work),
      ],
      [
        'vehicleTransaction',
        (store: Store, work: (repos: Repositories) => Promise<unknown>) =>
          store.vehicleTransaction(vehicleIds[0]!, work),
      ],
      [
        'reportWrite',
        (store: Store, work: (repos: Repositories) => Promise<unknown>) =>
          store.reportWrite(vehicleIds[0]!, work),
      ],
    ] as const;
    // The first failure happens in JavaScript, with the transaction still healthy. The second
    // comes from Postgres, which rejects NaN as an integer id and leaves the transaction aborted,
    // so both states must end in a rollback.
    const failures = [
      ['throws', async () => Promise.reject(new Error('the work failed'))],
      ['runs a failing statement', (repos: Repositories) => repos.users.findById(Number.NaN)],
    ] as const;

    // Three kinds times two failures make six cases. The two names lead each row because the
    // title's %s placeholders take the values in order.
    it.each(
      kinds.flatMap(([kind, run]) => failures.map(([failure, fail]) => [kind, failure, run, fail] as const)),
    )(
      '%s that %s is rolled back, rejects, and gives its connection back',
      async (_kind, _failure, run, fail) => {
        // One connection: one that was not given back would leave the next transaction waiting for ever.
        const store = await open({ poolSize: 1 });
        const vehicleId = vehicleIds[1]!;
        const before = await mileageOf(vehicleId);
        const failing = run(store, async (repos) => {
          await repos.vehicles.setMileage(vehicleId, before + 100);
          await fail(repos);
        });
        await expect(failing).rejects.toThrow();
        expect(await mileageOf(vehicleId)).toBe(before);
        await expect(run(store, (repos) => repos.users.count())).resolves.toBe(1);
      },
    );

    it('undoes what a repository ran atomically inside it', async () => {
      const store = await open();
      const failing = store.transaction(async (repos) => {
        // Inside a transaction, atomic runs its work on the same connection with no commit of its
        // own, so the key must vanish with the outer rollback.
        await repos.accessKeys.insert('rolled-back-key', userId, 1, { unusedSince: 0, keep: 5 });
        throw new Error('the work failed');
      });
      await expect(failing).rejects.toThrow('the work failed');
      expect(await store.repos.accessKeys.find('rolled-back-key')).toBeUndefined();
    });
  });

  it('refuses a statement that a transaction left for after its end', async () => {
    const store = await open();
    let leaked: Repositories | undefined;
    await store.transaction(async (repos) => {
      leaked = repos;
    });
    // The queryable is marked closed once the work settles, so this rejects before anything
    // reaches the connection, which may already be serving someone else.
    await expect(leaked!.users.count()).rejects.toThrow(/transaction is over/);
  });

  it("keeps one user's new sign-ins from racing past the limit of keys", async () => {
    const store = await open({ poolSize: 6 });
    // Six connections open first, so that the sign-ins overlap.
    await Promise.all(Array.from({ length: 6 }, () => store.transaction((repos) => repos.users.count())));
    const keep = 2;
    const inserts = await Promise.all(
      Array.from({ length: 6 }, (_, n) =>
        store.repos.accessKeys.insert(`racing-key-${n}`, userId, 1_000 + n, { unusedSince: 0, keep }),
      ),
    );
    const { rows } = await observer.query<{ count: string }>(
      "SELECT COUNT(*) AS count FROM access_keys WHERE user_id = $1 AND key_hash LIKE 'racing-key-%'",
      [userId],
    );
    // Six sign-ins with a limit of 2 must leave 2 keys and report 4 as revoked. Checking both
    // sides also catches a key that was removed unreported or reported twice.
    expect(Number(rows[0]!.count)).toBe(keep);
    expect(inserts.flatMap((insert) => insert.revoked)).toHaveLength(6 - keep);
  });

  describe('when the database ends a connection', () => {
    it('drops an idle one, tells onError, and serves the next query on a new one', async () => {
      const reported = deferred<unknown>();
      const store = await open({ onError: (error) => reported.resolve(error) }, urlNamed('idle-victim'));
      await store.repos.users.count();
      expect(await terminateSessions('idle-victim', 'idle')).toBe(1);
      // Awaited before the next query, so that the pool has already dropped the dead connection
      // and cannot hand it out again.
      expect(await reported.promise).toBeInstanceOf(Error);
      await expect(store.repos.users.count()).resolves.toBe(1);
    });

    it('without onError logs the failure as one line, and nothing of the connection or its password', async () => {
      const logged = deferred<string>();
      // format renders the arguments as console.error would, so an error object passed whole would
      // show up with its properties and line breaks.
      vi.spyOn(console, 'error').mockImplementation((...parts: unknown[]) =>
        logged.resolve(format(...parts)),
      );
      const url = new URL(urlNamed('quiet-victim'));
      // A recognisable password, so that the check below notices if connection settings reach the
      // log.
      url.password = 'hunter2-in-the-url';
      const store = await open({}, url.href);
      await store.repos.users.count();
      expect(await terminateSessions('quiet-victim', 'idle')).toBe(1);
      const line = await logged.promise;
      expect(line).toMatch(
        /^postgres: an idle connection failed and was dropped: error: terminating connection/,
      );
      expect(line).not.toMatch(/hunter2|connectionParameters|\n/);
    });

    it('fails the transaction it was in, without ending the process, and closes it rather than reuse it', async () => {
      const onError = deferred<unknown>();
      const store = await open(
        { poolSize: 1, onError: (error) => onError.resolve(error) },
        urlNamed('busy-victim'),
      );
      // Two signals fix the order: the transaction has finished a statement before its session is
      // ended, and it sends the next one only after that.
      const readDone = deferred();
      const terminated = deferred();
      const transaction = store.transaction(async (repos) => {
        await repos.users.count();
        readDone.resolve();
        await terminated.promise;
        return repos.users.count();
      });
      await readDone.promise;
      // Between two statements of an open transaction Postgres reports this state, not plain
      // 'idle'.
      expect(await terminateSessions('busy-victim', 'idle in transaction')).toBe(1);
      terminated.resolve();
      await expect(transaction).rejects.toThrow();
      // The pool may hold one connection, so this succeeds only if the broken one was discarded
      // and its place freed.
      await expect(store.transaction((repos) => repos.users.count())).resolves.toBe(1);
    });
  });

  it('lets the work under way finish when it closes, then refuses more', async () => {
    // Opened without the helper because the test closes the store itself; afterEach would
    // otherwise close it a second time.
    const store = await openPostgresStore(database.url);
    const held = deferred();
    const running = store.reportWrite(vehicleIds[0]!, async (repos) => {
      await repos.users.count();
      await held.promise;
    });
    // Queued behind the first report of the same vehicle, yet already admitted by the gate, so
    // closing has to wait for it too.
    const waiting = store.reportWrite(vehicleIds[0]!, (repos) => repos.users.count());
    const closing = store.close();
    held.resolve();
    await expect(running).resolves.toBeUndefined();
    await expect(waiting).resolves.toBe(1);
    await closing;
    // Single statements and transactions enter the gate by different paths, so both refusals are
    // checked.
    await expect(store.repos.users.count()).rejects.toThrow(/closed/);
    await expect(store.transaction((repos) => repos.users.count())).rejects.toThrow(/closed/);
  });

  describe('opening', () => {
    it('migrates a new database once when several processes open it together', async () => {
      // Needs a database of its own, since the shared one was migrated when beforeAll opened its
      // first store.
      const fresh = await createEmptyDatabase(TEST_SERVER_URL!);
      try {
        const stores = await Promise.all([1, 2, 3, 4].map(() => openPostgresStore(fresh.url)));
        await Promise.all(stores.map((store) => store.close()));
        const check = new pg.Client({ connectionString: fresh.url });
        await check.connect();
        const { rows } = await check.query<{ version: number }>(
          'SELECT version FROM schema_versions ORDER BY version',
        );
        await check.end();
        // Every version appears once, although four stores started migrating together.
        expect(rows.map((row) => row.version)).toEqual([5, 6, 7, 8]);
      } finally {
        await fresh.drop();
      }
    });

    it('refuses a database whose schema is newer than this server', async () => {
      await observer.query('INSERT INTO schema_versions (version, applied_at) VALUES (999, 0)');
      try {
        // No store comes back to be closed here: when migration fails, openPostgresStore ends its
        // pool before rethrowing.
        await expect(openPostgresStore(database.url)).rejects.toThrow(/newer than this server/);
      } finally {
        // Runs even when the expectation fails; a leftover version would make later opens of the
        // shared database fail as well.
        await observer.query('DELETE FROM schema_versions WHERE version = 999');
      }
    });
  });
});
