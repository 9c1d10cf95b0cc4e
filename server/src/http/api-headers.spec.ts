import type { InjectOptions } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../testing/test-fixture';

describe('API reply headers', () => {
  let t: TestServer;
  let key: string;

  beforeEach(async () => {
    t = await createTestServer({ authRateLimitPerMinute: 2 });
    key = await t.keyOf(t.alice);
  });
  afterEach(() => t.server.close());

  const send = (options: InjectOptions) => t.server.inject(options);

  it('marks every API reply, errors included, as not to be cached or sniffed', async () => {
    const replies = [
      await send({ method: 'GET', url: '/v1.0/vehicles', headers: { AuthorizationKey: key } }),
      await send({ method: 'GET', url: '/v1.0/vehicles' }),
      await send({ method: 'POST', url: '/v1.0/TripMessage', headers: { AuthorizationKey: key }, payload: {} }),
      await send({ method: 'GET', url: '/v1.0/nothing/here' }),
      await send({ method: 'POST', url: '/v1.0/users/nobody%40example.test/resetpassword', payload: {} }),
      // The second and third sign-in of the minute from this address: the rate limit answers the third.
      await send({ method: 'POST', url: '/v1.0/login', payload: { u: t.alice.email, p: t.alice.password } }),
      await send({ method: 'POST', url: '/v1.0/login', payload: { u: t.alice.email, p: t.alice.password } }),
      await send({
        method: 'OPTIONS', url: '/v1.0/vehicles',
        headers: { origin: 'http://localhost:4200', 'access-control-request-method': 'GET' },
      }),
    ];
    expect(replies.map((reply) => reply.statusCode)).toEqual([200, 401, 400, 404, 200, 200, 429, 204]);
    for (const reply of replies) {
      expect(reply.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'cache-control': 'no-store' });
    }
  });

  it('leaves the map script outside the API cacheable', async () => {
    const reply = await send({ method: 'GET', url: '/maps/api/js?key=&callback=init' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).not.toBe('no-store');
  });
});
