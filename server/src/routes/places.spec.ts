/*
 * Asks the nearest-town route for a position near a town, one far from all of them and several
 * broken queries, using a client signed in as Alice on a new server for each test. A last request
 * goes without a key.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signedInClient, type Call } from '../testing/test-client';
import { createTestServer, type TestServer } from '../testing/test-fixture';

describe('GET /places/nearest', () => {
  let t: TestServer;
  let call: Call;

  beforeEach(async () => {
    t = await createTestServer();
    call = await signedInClient(t, t.alice);
  });
  afterEach(() => t.server.close());

  it('names the nearest town with its state and the miles to it, to one decimal', async () => {
    // About 3.8 miles north-west of the test gazetteer's Visalia, farther from Fresno and Clovis.
    const reply = await call('GET', '/places/nearest?lat=36.37&lng=-119.34');
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ data: { town: 'Visalia', state: 'CA', distanceMiles: 3.8 } });
  });

  // Finding no town is a normal answer, 200 with null data, not a 404.
  it('answers no town for a position far from every town', async () => {
    const reply = await call('GET', '/places/nearest?lat=47.6&lng=-122.3');
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ data: null });
  });

  // 90.5 and -180.5 lie just outside the schema's ranges of -90 to 90 and -180 to 180. The empty
  // latitude matters because reading it as 0 would make it a valid position on the equator.
  it.each([
    ['no longitude', 'lat=36.7'],
    ['a latitude beyond the pole', 'lat=90.5&lng=-119.7'],
    ['a longitude beyond the date line', 'lat=36.7&lng=-180.5'],
    ['a latitude that is not a number', 'lat=north&lng=-119.7'],
    ['an empty latitude', 'lat=&lng=-119.7'],
  ])('refuses %s with 400', async (_case, query) => {
    expect((await call('GET', `/places/nearest?${query}`)).statusCode).toBe(400);
  });

  // Goes to the server directly, because `call` is signed in.
  it('answers only a signed-in caller', async () => {
    const reply = await t.server.inject({ method: 'GET', url: '/v1.0/places/nearest?lat=36.7&lng=-119.7' });
    expect(reply.statusCode).toBe(401);
  });
});
