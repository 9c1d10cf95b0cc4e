/*
 * Drives a simulated phone along seeded routes and checks that the trip the server stores matches
 * the road and the recorded path. The cases share one browser and one server, while each case
 * opens and closes its own phone. Each test moves the phone's clock by hand during the drive, then
 * reads the stored trip back by the driver's imei and the phone's start time. The first two also
 * let the clock run again to compare the map with what was recorded.
 */
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { findRoute, summarizeRoute } from '../src/platform/sim/sim-routes';
import { launchBrowser } from './support/browser';
import { activePage, ofType, showTripLogView, TRIP_EVENT } from './support/trip-checks';
import { DEMO_DRIVERS, driveOff, openTripPhone, parkAndWalkAway, type TripPhone } from './support/trip-phone';
import { startTripServer, type TripServer } from './support/trip-server';

const METRES_PER_MILE = 1609.344;

/** The seeded route's road, and its driving time at speed-up 1. */
function road(name: string) {
  // The name must be one that findRoute knows, since the result is used unchecked. A route of
  // 16,093.44 metres comes out as 10 miles.
  const { metres, seconds } = summarizeRoute(findRoute(name)!);
  return { miles: metres / METRES_PER_MILE, seconds };
}

/** The points of every trip message the phone sent, whether or not it arrived the first time. */
function recordSentPaths(page: Page): Set<number> {
  // Keyed by the point's time, so a message sent again after a failure adds nothing and the size
  // counts distinct points. The listener has to be attached before the drive, or the first points
  // are missed.
  const times = new Set<number>();
  page.on('request', (request) => {
    if (!request.url().endsWith('/v1.0/TripMessage')) return;
    const body = request.postDataJSON() as { path?: { time: number }[] };
    for (const point of body.path ?? []) times.add(point.time);
  });
  return times;
}

async function openTheTripMap(page: Page) {
  // The trip log is opened by ordinary clicks and waits, so the held clock is released first.
  await page.clock.resume();
  await showTripLogView(page, 'All Trips');
  await activePage(page, 'app-trip-log').locator('.trip-row').first().click();
  return activePage(page, 'app-trip-log-map-view').locator('app-map .map-surface');
}

describe('the trip as the road had it', () => {
  let browser: Browser;
  let server: TripServer;
  beforeAll(async () => {
    [browser, server] = await Promise.all([launchBrowser(), startTripServer()]);
  });
  afterAll(async () => {
    // Either may still be undefined when beforeAll failed, hence the optional calls.
    await Promise.all([browser?.close(), server?.stop()]);
  });

  async function driveWhole(phone: TripPhone, route: string, during?: (phone: TripPhone) => Promise<void>): Promise<void> {
    await driveOff(phone, route);
    await during?.(phone);
    // The whole driving time is added whatever time `during` already used, so the car has reached
    // the end of the road before the driver parks. A 600 s route advances 620,000 ms.
    await phone.advance((road(route).seconds + 20) * 1000);
    await parkAndWalkAway(phone);
    // The end of the trip is not reported at the moment of walking away; this leaves time for it
    // to reach the server before the caller reads the stored trips.
    await phone.advance(90_000);
  }

  it('downtown-loop is stored with the miles of its road, and the map draws the path the phone recorded', async () => {
    const driver = DEMO_DRIVERS.dana;
    const phone = await openTripPhone(browser, inject('baseUrl'), server, { platform: 'ios', driver });
    await driveWhole(phone, 'downtown-loop');
    const stored = await server.stored(driver.imei, phone.serverSince);
    expect(stored.trips).toHaveLength(1);
    // The ratio to the road may be off by less than 2 percent either way: a 10 mile road accepts
    // more than 9.8 and less than 10.2 miles.
    expect(Math.abs(stored.trips[0]!.distanceMiles / road('downtown-loop').miles - 1)).toBeLessThan(0.02);

    const map = await openTheTripMap(phone.page);
    // Every recorded point is drawn, far more than the reports 120 s apart, and no guessed route.
    await expect.poll(async () => Number(await map.getAttribute('data-path-points'))).toBeGreaterThan(100);
    await expect(map.getAttribute('data-route-points')).resolves.toBe('0');
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('a dead zone in the middle loses no point of the path: they arrive with their reports', async () => {
    const driver = DEMO_DRIVERS.sam;
    const phone = await openTripPhone(browser, inject('baseUrl'), server, { platform: 'android', driver });
    const sent = recordSentPaths(phone.page);
    await driveWhole(phone, 'clovis-commute', async () => {
      await phone.advance(3 * 60_000);
      // Offline from minute three to minute seven, so reports and their points have to wait in the
      // outbox. The drive goes on after the network returns, which gives them time to leave.
      await phone.sim((sim) => sim.setOnline(false));
      await phone.advance(4 * 60_000);
      await phone.sim((sim) => sim.setOnline(true));
    });
    const stored = await server.stored(driver.imei, phone.serverSince);
    expect(stored.trips).toHaveLength(1);
    expect(Math.abs(stored.trips[0]!.distanceMiles / road('clovis-commute').miles - 1)).toBeLessThan(0.02);
    expect(await phone.sim((sim) => sim.outbox())).toEqual([]);

    const map = await openTheTripMap(phone.page);
    const reports = stored.tripMessages.length;
    // Each stored report counts as one drawn point of its own beside the path points it carried:
    // 300 distinct points and 8 reports make 308.
    await expect.poll(async () => Number(await map.getAttribute('data-path-points'))).toBe(sent.size + reports);
    await phone.close();
  });

  it('a start whose replies are slow and a driver who walks off at once leave one closed trip, no phantom', async () => {
    const driver = DEMO_DRIVERS.dana;
    const phone = await openTripPhone(browser, inject('baseUrl'), server, { platform: 'ios', driver });
    const { page } = phone;
    const held: Route[] = [];
    let holding = true;
    // Start messages are parked unanswered while `holding` is true; other trip messages pass
    // through. A list is kept because the phone may try the start more than once.
    await page.route('**/v1.0/TripMessage', async (route) => {
      const body = route.request().postDataJSON() as { eventType: number };
      if (holding && body.eventType === TRIP_EVENT.start) held.push(route);
      else await route.fallback();
    });
    await driveOff(phone, 'visalia-highway');
    // The phone's clock runs on while the server sits on the start's replies for 28 s.
    while (held.length === 0) await page.clock.runFor(500);
    await page.clock.runFor(1000);
    await parkAndWalkAway(phone);
    await page.clock.runFor(27_000);
    // Cleared before the release, so that a later attempt at the start passes instead of being
    // parked with nobody left to release it.
    holding = false;
    await Promise.all(held.map((route) => route.fallback()));
    await phone.advance(5 * 60_000);

    const stored = await server.stored(driver.imei, phone.serverSince);
    const [start] = ofType(stored.tripMessages, TRIP_EVENT.start);
    const [end] = ofType(stored.tripMessages, TRIP_EVENT.end);
    expect(ofType(stored.tripMessages, TRIP_EVENT.start)).toHaveLength(1);
    expect(start!.eventTime).toBeLessThan(end!.eventTime);
    // Comparing the whole list rejects a second trip as well as wrong times.
    expect(stored.trips).toEqual([expect.objectContaining({ startTime: start!.eventTime, stopTime: end!.eventTime })]);
    await phone.close();
  });
});
