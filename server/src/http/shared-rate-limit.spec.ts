/*
 * Builds two apps over one store and signs in through each in turn. With a limit of two a minute,
 * private counts would show each app only two hits and refuse none, so the 429s prove that the
 * count lives in the store. Both apps read one manual clock, which lets the test pass the minute
 * without waiting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp, type App } from '../app';
import { PasswordHasher } from '../auth/password-hasher';
import { createTestStore, ManualClock, testPlaces, type TestStore } from '../testing/test-fixture';

describe('the sign-in rate limit shared by the processes of one database', () => {
  let store: TestStore;
  let apps: App[] = [];
  afterEach(async () => {
    await Promise.all(apps.map((app) => app.server.close()));
    apps = [];
    await store.close();
  });

  it('counts the hits of one address on every server together, per route, and starts again after the minute', async () => {
    const clock = new ManualClock(Date.UTC(2024, 4, 20, 12, 0, 0));
    store = await createTestStore(clock);
    const serve = () =>
      buildApp({
        store, clock, places: testPlaces(), defaultTimeZone: 'America/Los_Angeles', authRateLimitPerMinute: 2,
        staticDir: null, logger: false, hasher: new PasswordHasher(1024),
      });
    apps = await Promise.all([serve(), serve()]);
    const [first, second] = apps as [App, App];
    const signIn = (app: App) =>
      app.server.inject({ method: 'POST', url: '/v1.0/login', payload: { u: 'nobody@example.test', p: 'wrong' } }).then((reply) => reply.statusCode);
    const reset = (app: App) =>
      app.server.inject({ method: 'POST', url: '/v1.0/users/nobody%40example.test/resetpassword', payload: {} }).then((reply) => reply.statusCode);

    // The awaits in the array run one after another, so hits one and two use up the limit of 2,
    // and hits three and four are refused whichever server takes them.
    expect([await signIn(first), await signIn(second), await signIn(first), await signIn(second)]).toEqual([401, 401, 429, 429]);
    // Another route keeps its own count.
    expect(await reset(second)).toBe(200);
    // Exactly the length of the window, counted from its first hit.
    clock.advance(60_000);
    expect(await signIn(second)).toBe(401);
  });
});
