import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestServer, type TestAccount, type TestServer } from '../testing/test-fixture';
import { RESETS_PER_ACCOUNT_AND_HOUR, TEMPORARY_PASSWORD_LIFETIME_MS } from './account-service';

const MINUTE = 60 * 1000;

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
  const temporaryOf = (account: TestAccount) =>
    /temporary password is: (\S+)/.exec(t.context.repos.outbox.latestFor(account.email)!.body)![1]!;
  const mailCount = () => (t.context.repos.db.prepare('SELECT COUNT(*) AS n FROM outbox').get() as { n: number }).n;

  it.each([
    ['works just before 24 hours', TEMPORARY_PASSWORD_LIFETIME_MS - 1, 200],
    ['is refused from 24 hours on', TEMPORARY_PASSWORD_LIFETIME_MS, 401],
  ])('a temporary password %s; the old one works throughout', async (_, after, status) => {
    await reset(t.alice);
    const temporary = temporaryOf(t.alice);
    t.clock.advance(after);
    expect(await signIn(t.alice, temporary)).toBe(status);
    expect(await signIn(t.alice, t.alice.password)).toBe(status === 200 ? 401 : 200);
  });

  it('a newer reset replaces the temporary password still waiting', async () => {
    await reset(t.alice);
    const first = temporaryOf(t.alice);
    await reset(t.alice);
    const second = temporaryOf(t.alice);
    expect(await signIn(t.alice, first)).toBe(401);
    expect(await signIn(t.alice, second)).toBe(200);
  });

  it(`allows ${RESETS_PER_ACCOUNT_AND_HOUR} resets an account in any hour, then answers 429 without mail`, async () => {
    for (let i = 0; i < RESETS_PER_ACCOUNT_AND_HOUR; i++) {
      expect((await reset(t.alice)).json().message.code).toBe(0);
      t.clock.advance(10 * MINUTE);
    }
    const refused = await reset(t.alice);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toMatchObject({ statusCode: 429, message: expect.stringMatching(/password resets/) });
    expect(mailCount()).toBe(RESETS_PER_ACCOUNT_AND_HOUR);
    // The last mail still holds the password that works.
    expect(await signIn(t.alice, temporaryOf(t.alice))).toBe(200);
    // Another account is not held back.
    expect((await reset(t.bob)).json().message.code).toBe(0);
    // An hour after the first reset, one more is allowed.
    t.clock.advance(30 * MINUTE);
    expect((await reset(t.alice)).statusCode).toBe(200);
    expect((await reset(t.alice)).statusCode).toBe(429);
  });

  it('lets only one of two resets at once through when one is left', async () => {
    for (let i = 1; i < RESETS_PER_ACCOUNT_AND_HOUR; i++) await reset(t.alice);
    const statuses = (await Promise.all([reset(t.alice), reset(t.alice)])).map((reply) => reply.statusCode);
    expect(statuses.sort()).toEqual([200, 429]);
    expect(mailCount()).toBe(RESETS_PER_ACCOUNT_AND_HOUR);
  });

  it('a reset whose mail cannot be written leaves no temporary password and does not count', async () => {
    const insert = vi.spyOn(t.context.repos.outbox, 'insert').mockImplementationOnce(() => {
      throw new Error('SQLITE_FULL: database or disk is full');
    });
    expect((await reset(t.alice)).statusCode).toBe(500);
    insert.mockRestore();
    expect(t.context.repos.passwordResets.countSince(t.alice.userId, 0)).toBe(0);
    expect(await signIn(t.alice, t.alice.password)).toBe(200);
    for (let i = 0; i < RESETS_PER_ACCOUNT_AND_HOUR; i++) expect((await reset(t.alice)).statusCode).toBe(200);
  });
});
