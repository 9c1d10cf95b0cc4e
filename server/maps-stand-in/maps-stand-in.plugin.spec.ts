/*
 * Checks that the map script is served, first by the plugin alone in a bare Fastify instance and
 * then by the complete reference server. Requests are injected, so no port is opened. The script
 * is parsed but not run, as it needs a browser.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { createTestServer } from '../src/testing/test-fixture';
import { mapsStandInPlugin } from './maps-stand-in.plugin';

describe('maps stand-in plugin', () => {
  it('serves the stand-in script at the map script path, whatever the query', async () => {
    const app = Fastify();
    await app.register(mapsStandInPlugin);
    const reply = await app.inject({
      method: 'GET',
      url: '/maps/api/js?key=abc&libraries=maps&callback=google.maps.__ib__',
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(reply.body).toContain('maps.importLibrary');
    // The page evaluates it as a classic script: it must parse on its own.
    expect(() => new Function(reply.body)).not.toThrow();
    await app.close();
  });
});

describe('the reference server', () => {
  it('serves the map stand-in next to the API', async () => {
    // Goes through the whole server to show that the route is registered there and answers without
    // an AuthorizationKey.
    const test = await createTestServer();
    const reply = await test.server.inject({
      method: 'GET',
      url: '/maps/api/js?key=&callback=google.maps.__ib__',
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain('ostrel-stand-in');
    await test.server.close();
  });
});
