import { connect } from 'node:net';
import type { InjectOptions } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { writeStaticApp, type StaticAppDir } from '../testing/static-app-dir';
import { createTestServer, type TestServer } from '../testing/test-fixture';

const API_HEADERS = { 'x-content-type-options': 'nosniff', 'cache-control': 'no-store' };

describe('API reply headers', () => {
  let staticApp: StaticAppDir;
  let t: TestServer;
  let key: string;

  beforeAll(() => {
    staticApp = writeStaticApp();
  });
  afterAll(() => staticApp.remove());
  beforeEach(async () => {
    // With the app served too, so that unknown paths meet its catch-all route as they do in use.
    t = await createTestServer({ authRateLimitPerMinute: 2, staticDir: staticApp.dir });
    key = await t.keyOf(t.alice);
  });
  afterEach(() => t.server.close());

  const send = (options: InjectOptions) => t.server.inject(options);
  const get = (url: string) => send({ method: 'GET', url, headers: { AuthorizationKey: key } });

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
    for (const reply of replies) expect(reply.headers).toMatchObject(API_HEADERS);
  });

  it.each([
    ['/v1.0/vehicles', 200],
    ['/v1.0/vehicles?x=1', 200],
    ['/v1.0/vehicles?x=%zz', 200],
    ['/v1%2E0/vehicles', 200],
    ['/v1%2e0/vehicles', 200],
    ['/%761.0/vehicles', 200],
    ['/%76%31%2e%30/vehicles', 200],
    ['/%76%31%2E%30/vehicles', 200],
    ['/v1.0', 404],
    ['/v1.0/', 404],
    ['/v1.0?x=1', 404],
    ['/v1%2E0?x=1', 404],
    ['/v1.0#part', 404],
    // Under the served app's catch-all, as a page URL: it must not be answered with the app's page.
    ['/v1%2E0/unknown', 404],
    ['/v1.0/%zz', 400],
    ['/v1.0/%E0%A4%A', 400],
    // Unreadable, so possibly the API's: the reply is only an error either way.
    ['/%zz', 400],
  ])('%s answers %i with the API headers', async (url, status) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(status);
    expect(reply.headers).toMatchObject(API_HEADERS);
    expect(reply.json().statusCode ?? 200).toBe(status);
  });

  it('answers a URL the router cannot read in the usual error shape', async () => {
    expect((await get('/v1.0/%zz')).json()).toEqual({ statusCode: 400, error: 'Bad Request', message: expect.any(String) });
  });

  // A case-folded prefix is another path to the router, so it is the app's page too.
  it.each([
    ['/', 200, 'text/html'],
    ['/trip-log', 200, 'text/html'],
    ['/trip-log?x=%zz', 200, 'text/html'],
    ['/V1.0/vehicles', 200, 'text/html'],
    ['/main.js', 200, 'javascript'],
    ['/maps/api/js?key=&callback=init', 200, 'javascript'],
    ['/missing.js', 404, 'json'],
  ])('%s is no API reply: %i %s, cacheable', async (url, status, type) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['content-type']).toContain(type);
    expect(reply.headers['cache-control']).not.toBe('no-store');
    expect(reply.headers['x-content-type-options']).toBeUndefined();
  });

  it('marks a request whose target names the host as well, as a proxy would send it', async () => {
    const address = await t.server.listen({ host: '127.0.0.1', port: 0 });
    const { port } = new URL(address);
    for (const target of ['http://127.0.0.1/v1.0/vehicles', 'HTTP://127.0.0.1/v1%2E0/vehicles']) {
      const head = await rawRequest(Number(port), `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorizationKey: ${key}\r\n`);
      expect(head).toMatch(/^HTTP\/1\.1 200 /);
      expect(head).toMatch(/^x-content-type-options: nosniff$/im);
      expect(head).toMatch(/^cache-control: no-store$/im);
    }
  });
});

/** The status line and headers of a request written to the socket as it is. */
function rawRequest(port: number, head: string): Promise<string> {
  return new Promise((resolve, reject) => {
    let received = '';
    // Written, not ended: a server that answers after a database round trip would see the client gone.
    const socket = connect(port, '127.0.0.1', () => socket.write(`${head}Connection: close\r\n\r\n`));
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (received += chunk));
    socket.on('error', reject);
    socket.on('close', () => resolve(received.split('\r\n\r\n')[0]!));
  });
}
