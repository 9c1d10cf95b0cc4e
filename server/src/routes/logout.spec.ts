/*
 * Signs out over HTTP and then uses the same key and other keys again, to show that a sign-out
 * ends exactly one session. It looks both at the replies and at the stored keys, since a key may
 * be answered from memory without a database lookup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hashAccessKey } from '../auth/access-keys';
import { createTestServer, type TestServer } from '../testing/test-fixture';

describe('sign-out', () => {
  let t: TestServer;

  beforeEach(async () => {
    t = await createTestServer();
  });
  afterEach(() => t.server.close());

  const vehicles = (key: string) => t.server.inject({ method: 'GET', url: '/v1.0/vehicles', headers: { AuthorizationKey: key } });
  const logout = (headers: Record<string, string> = {}) =>
    t.server.inject({ method: 'POST', url: '/v1.0/logout', headers, payload: {} });

  it('revokes the key at once, memory included, and no other session', async () => {
    // Two sessions of one account and one of another: the second phone shows that revoking goes by
    // key, not by user.
    const [phone, otherPhone, bobKey] = [await t.keyOf(t.alice), await t.keyOf(t.alice), await t.keyOf(t.bob)];
    // The spy still calls the real method, so it counts lookups without changing the replies.
    const find = vi.spyOn(t.context.repos.accessKeys, 'find');
    expect((await vehicles(phone)).statusCode).toBe(200);
    // On SQLite answered from memory: only a revocation that reaches the memory can stop the next request.
    // Processes that share a PostgreSQL database ask it every time.
    if (t.store.engine === 'sqlite') expect(find).not.toHaveBeenCalled();

    const reply = await logout({ AuthorizationKey: phone });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ message: { code: 0, text: 'You have been signed out.' } });
    expect(reply.headers['cache-control']).toBe('no-store');

    const next = await vehicles(phone);
    expect(next.statusCode).toBe(401);
    expect(next.json()).toMatchObject({ statusCode: 401, error: 'Unauthorized' });
    // Keys are looked up by their hash. The missing row shows that the sign-out reached the
    // database as well as the memory.
    expect(await t.context.repos.accessKeys.find(hashAccessKey(phone))).toBeUndefined();
    expect([(await vehicles(otherPhone)).statusCode, (await vehicles(bobKey)).statusCode]).toEqual([200, 200]);
  });

  it('answers a second sign-out with the same key 401 and changes nothing more', async () => {
    const [phone, otherPhone] = [await t.keyOf(t.alice), await t.keyOf(t.alice)];
    expect((await logout({ AuthorizationKey: phone })).statusCode).toBe(200);
    // The key is unknown by now, so `requireAccessKey` refuses the request before the sign-out
    // handler runs.
    expect((await logout({ AuthorizationKey: phone })).statusCode).toBe(401);
    expect((await vehicles(otherPhone)).statusCode).toBe(200);
  });
});
