/*
 * Checks two things a browser meets before any API data: which origins get CORS headers, and what
 * the static app directory answers. One app and one temporary directory serve all the cases, which
 * only read, so they are built once and need no reset in between.
 */
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type App } from '../app';
import { writeStaticApp, type StaticAppDir } from '../testing/static-app-dir';
import { createTestStore, ManualClock, testPlaces } from '../testing/test-fixture';

describe('CORS for local dev servers and the served app', () => {
  let app: App;
  let staticApp: StaticAppDir;

  beforeAll(async () => {
    staticApp = writeStaticApp();
    const clock = new ManualClock(Date.UTC(2024, 0, 1));
    const store = await createTestStore(clock);
    app = await buildApp({
      store, clock, places: testPlaces(), defaultTimeZone: 'America/Los_Angeles',
      authRateLimitPerMinute: 100, staticDir: staticApp.dir, logger: false,
    });
    // Ties the store to the server, so closing the server in afterAll closes the database as well.
    app.server.addHook('onClose', () => store.close());
  });
  afterAll(async () => {
    // The server goes first, so that it is no longer serving files when their directory is
    // removed.
    await app.server.close();
    staticApp.remove();
  });

  // What a browser sends before a cross-origin GET with a custom header; the header name is in
  // lower case, as browsers write it.
  const preflight = (origin: string) =>
    app.server.inject({
      method: 'OPTIONS',
      url: '/v1.0/vehicles',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorizationkey' },
    });

  it.each(['http://localhost:4200', 'http://127.0.0.1:8100', 'https://localhost'])(
    'lets %s send the AuthorizationKey header',
    async (origin) => {
      const reply = await preflight(origin);
      expect(reply.statusCode).toBe(204);
      expect(reply.headers['access-control-allow-origin']).toBe(origin);
      expect(reply.headers['access-control-allow-headers']).toContain('AuthorizationKey');
    },
  );

  // The origin pattern is anchored: after "localhost" only a port or the end may follow, so a
  // longer host name that starts with it fails. Browsers send the text "null" for opaque origins,
  // such as sandboxed frames.
  it.each(['https://evil.example', 'http://localhost.evil.example', 'null'])('gives %s no CORS grant', async (origin) => {
    const reply = await preflight(origin);
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });

  // No file is named /trip-log; it is a page of the app, so it gets the same HTML as the root.
  it.each([
    ['/', 'text/html', 'app'],
    ['/trip-log', 'text/html', 'app'],
    ['/main.js', 'javascript', 'console.log'],
  ])('serves %s from the app directory', async (url, type, text) => {
    const reply = await app.server.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toContain(type);
    expect(reply.body).toContain(text);
  });

  it.each([
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
  ])('serves a file with a compressed twin to a client that accepts %s with encoding %s', async (accepted, encoding) => {
    const reply = await app.server.inject({ method: 'GET', url: '/chunk.js', headers: { 'accept-encoding': accepted } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toContain('javascript');
    // The gzip bytes are taken from rawPayload, since body is the reply decoded as text, which
    // would garble them.
    const body = encoding === 'gzip' ? gunzipSync(reply.rawPayload).toString() : reply.body;
    expect(body).toBe('console.log(2)');
  });

  // Neither an API path nor a missing script may fall back to the app's page, as /trip-log does.
  it.each(['/v1.0/unknown', '/missing.js'])('answers %s with a JSON 404', async (url) => {
    const reply = await app.server.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(404);
    expect(reply.json().statusCode).toBe(404);
  });

  // The same climb out of the directory with plain dots, encoded slashes and encoded dots. Only
  // the body is checked, so the status may differ between them.
  it.each(['/../../../../etc/passwd', '/..%2f..%2f..%2f..%2fetc%2fpasswd', '/%2e%2e/%2e%2e/%2e%2e/etc/passwd'])(
    'never serves a file outside the app directory for %s',
    async (url) => {
      const reply = await app.server.inject({ method: 'GET', url });
      expect(reply.body).not.toContain('root:');
    },
  );
});
