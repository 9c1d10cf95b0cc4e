/*
 * Drives password reset over HTTP against a server created anew for each test, with a manual clock
 * that reaches the lifetime and hourly limits to the millisecond. The temporary passwords are
 * taken from the mails in the outbox, oldest first, and the status of a sign-in tells whether a
 * password still works. A successful sign-in with a temporary password changes the account, so the
 * order of the sign-ins within a test matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestServer, type TestAccount, type TestServer } from '../testing/test-fixture';
import { LIVE_TEMPORARY_PASSWORDS, RESETS_PER_ACCOUNT_AND_HOUR, TEMPORARY_PASSWORD_LIFETIME_MS } from './account-service';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

describe('password reset', () => {
  let t: TestServer;

  beforeEach(async () => {
    t = await createTestServer();
  });
  afterEach(() => t.server.close());

  const reset = (account: TestAccount) =>
    t.server.inject({ method: 'POST', url: `/v1.0/users/${encodeURIComponent(account.email)}/resetpassword`, payload: {} });
  const signIn = async (account: TestAccount, password: string) =>
    (await t.server.inject({ method: 'POST', url: '/v1.0/login', payload: { u: account.email, p: password } })).statusCode;
  // Tied to the wording of the mail body: it takes the run of non-space characters after the
  // phrase, which fits a base64url password. A mail without the phrase throws here.
  const temporaryIn = (body: string) => /temporary password is: (\S+)/.exec(body)![1]!;
  const temporaryOf = async (account: TestAccount) => temporaryIn((await t.context.repos.outbox.latestFor(account.email))!.body);
  /** Every temporary password mailed to the account, oldest first. */
  const temporariesOf = async (account: TestAccount) =>
    (await t.store.query('SELECT body FROM outbox WHERE recipient = ? ORDER BY id', account.email)).map((mail) => temporaryIn(mail['body'] as string));
  const mailCount = async () => (await t.store.query('SELECT CAST(COUNT(*) AS INTEGER) AS n FROM outbox'))[0]!['n'];

  // Columns: which reset's password is tried, the time since the first reset, and the expected
  // status. At exactly 24 hours the first password has run out while the second is only 22 hours
  // old, so that moment appears with both outcomes.
  it.each([
    ['the first works just before its 24 hours', 0, TEMPORARY_PASSWORD_LIFETIME_MS - 1, 200],
    ['the first is refused from its 24 hours on', 0, TEMPORARY_PASSWORD_LIFETIME_MS, 401],
    ['the second, asked for later, outlasts the first', 1, TEMPORARY_PASSWORD_LIFETIME_MS, 200],
    ['the second works just before its own 24 hours', 1, 2 * HOUR + TEMPORARY_PASSWORD_LIFETIME_MS - 1, 200],
    ['the second is refused from its own 24 hours on', 1, 2 * HOUR + TEMPORARY_PASSWORD_LIFETIME_MS, 401],
  ])('of two temporary passwords two hours apart, %s; the old password works until one is used', async (_, which, after, status) => {
    const start = t.clock.now();
    await reset(t.alice);
    t.clock.advance(2 * HOUR);
    await reset(t.alice);
    // Set from the start, not advanced, because the table counts from the first reset and the
    // clock already stands two hours later.
    t.clock.set(start + after);
    expect(await signIn(t.alice, (await temporariesOf(t.alice))[which]!)).toBe(status);
    // A 200 above replaced the account's hash, so the old password now fails; a 401 changed
    // nothing, so it still works.
    expect(await signIn(t.alice, t.alice.password)).toBe(status === 200 ? 401 : 200);
  });

  it.each([
    ['first', 401, 0],
    ['second', 200, 1],
    ['third', 200, 2],
    ['fourth', 200, 3],
  ])(`keeps ${LIVE_TEMPORARY_PASSWORDS} temporary passwords working: after a fourth reset the %s answers %i`, async (_, status, which) => {
    for (let i = 0; i < RESETS_PER_ACCOUNT_AND_HOUR; i++) {
      await reset(t.alice);
      t.clock.advance(10 * MINUTE);
    }
    // The first reset is an hour old, so the account may ask again.
    t.clock.advance(40 * MINUTE);
    // Resets at minutes 0, 10 and 20, then this one at minute 70: the hour behind it starts at
    // minute 10, so at most two count. It is the fourth live password, which pushes out the first
    // long before its 24 hours.
    expect((await reset(t.alice)).statusCode).toBe(200);
    expect(await signIn(t.alice, (await temporariesOf(t.alice))[which]!)).toBe(status);
  });

  it('signing in with one temporary password makes it the password and stops the others', async () => {
    for (let i = 0; i < LIVE_TEMPORARY_PASSWORDS; i++) await reset(t.alice);
    const [first, second, third] = await temporariesOf(t.alice);
    expect(await signIn(t.alice, second!)).toBe(200);
    // These can run at once because a refused sign-in changes nothing for the others.
    expect(await Promise.all([first!, third!, t.alice.password].map((password) => signIn(t.alice, password)))).toEqual([401, 401, 401]);
    expect(await signIn(t.alice, second!)).toBe(200);
  });

  it('lets only one of two sign-ins at once with different temporary passwords through', async () => {
    await reset(t.alice);
    await reset(t.alice);
    // Both sign-ins may match their own hash before either is adopted; the user transaction then
    // lets one use its reset, and the other falls back to a password that does not match. Which
    // one wins is open, hence the sort.
    const statuses = await Promise.all((await temporariesOf(t.alice)).map((password) => signIn(t.alice, password)));
    expect(statuses.sort()).toEqual([200, 401]);
  });

  it(`allows ${RESETS_PER_ACCOUNT_AND_HOUR} resets an account in any hour, then answers 429 without mail`, async () => {
    for (let i = 0; i < RESETS_PER_ACCOUNT_AND_HOUR; i++) {
      expect((await reset(t.alice)).json().message.code).toBe(0);
      t.clock.advance(10 * MINUTE);
    }
    const refused = await reset(t.alice);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toMatchObject({ statusCode: 429, message: expect.stringMatching(/password resets/) });
    // Counts the mails of all accounts, so it has to come before the reset for the second account.
    expect(await mailCount()).toBe(RESETS_PER_ACCOUNT_AND_HOUR);
    // The last mail still holds the password that works.
    expect(await signIn(t.alice, await temporaryOf(t.alice))).toBe(200);
    // Another account is not held back.
    expect((await reset(t.bob)).json().message.code).toBe(0);
    // An hour after the first reset, one more is allowed.
    t.clock.advance(30 * MINUTE);
    // At minute 60 the reset of minute 0 no longer counts. Those of minutes 10 and 20 leave room
    // for one, which fills the limit again.
    expect((await reset(t.alice)).statusCode).toBe(200);
    expect((await reset(t.alice)).statusCode).toBe(429);
  });

  it('lets only one of two resets at once through when one is left', async () => {
    for (let i = 1; i < RESETS_PER_ACCOUNT_AND_HOUR; i++) await reset(t.alice);
    // Both may pass the first check before hashing; the second check, inside the user transaction,
    // is what turns one away.
    const statuses = (await Promise.all([reset(t.alice), reset(t.alice)])).map((reply) => reply.statusCode);
    expect(statuses.sort()).toEqual([200, 429]);
    expect(await mailCount()).toBe(RESETS_PER_ACCOUNT_AND_HOUR);
  });

  it('a reset whose mail cannot be written leaves no temporary password and does not count', async () => {
    // The mail is written in the reset's transaction, whose repositories are its own.
    const store = t.context.store;
    const transaction = store.userTransaction.bind(store);
    // Only the next transaction gets the failing outbox; the resets at the end of the test run the
    // real one.
    vi.spyOn(store, 'userTransaction').mockImplementationOnce((userId, work) =>
      transaction(userId, (repos) =>
        work({
          ...repos,
          outbox: {
            ...repos.outbox,
            // Fails after the temporary password was inserted, so the checks below hold only if
            // the transaction rolls that insert back.
            insert: () => Promise.reject(new Error('SQLITE_FULL: database or disk is full')),
          },
        }),
      ),
    );
    expect((await reset(t.alice)).statusCode).toBe(500);
    // Counting since time 0 takes in every stored reset, whatever its age.
    expect(await t.context.repos.passwordResets.countSince(t.alice.userId, 0)).toBe(0);
    expect(await signIn(t.alice, t.alice.password)).toBe(200);
    for (let i = 0; i < RESETS_PER_ACCOUNT_AND_HOUR; i++) expect((await reset(t.alice)).statusCode).toBe(200);
  });
});
