/*
 * Plays one drive on a simulated Android phone and checks what the server stored for it. The
 * browser and the server are shared by the suite, while the phone is opened and closed inside the
 * test. Phone time passes only through `advance`, so the stop's age is exact, and the stored
 * reports are read back after the last step.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { ofType, secondsBetween, TRIP_EVENT } from './support/trip-checks';
import { DEMO_DRIVERS, openTripPhone } from './support/trip-phone';
import { startTripServer, type TripServer } from './support/trip-server';

/** On Android a stop whose first reading is older than this ends the trip without looking for the adapter. */
const FORCED_END_S = 180;

describe('the phone left beside the car, reported to the reference server', () => {
  let browser: Browser;
  let server: TripServer;
  beforeAll(async () => {
    [browser, server] = await Promise.all([launchBrowser(), startTripServer()]);
  });
  afterAll(async () => {
    await Promise.all([browser?.close(), server?.stop()]);
  });

  it('android: the adapter found at the end check keeps the trip beating until the stop is 180 s old', async () => {
    const driver = DEMO_DRIVERS.dana;
    const phone = await openTripPhone(browser, inject('baseUrl'), server, { platform: 'android', driver });
    await phone.sim((sim) => {
      sim.setActivity('automotive');
      sim.playRoute('downtown-loop');
    });
    await phone.advance(30_000);
    // The driver walks off but stays within the adapter's reach; the recogniser repeats that one reading.
    await phone.sim((sim) => {
      sim.stopRoute();
      sim.setActivity('walking');
    });
    const walkingAt = await phone.now();
    // 200 seconds in all: the end is due just after 180, and the other 20 leave room for it to be
    // reported.
    await phone.advance((FORCED_END_S + 20) * 1000);

    const stored = await server.stored(driver.imei, phone.serverSince);
    // Start, one heartbeat, end: the heartbeat shows that the trip outlived its first end check.
    expect(stored.tripMessages.map((message) => message.eventType)).toEqual([3, 25, 4]);
    const [beat] = ofType(stored.tripMessages, TRIP_EVENT.heartbeat);
    const end = stored.tripMessages.at(-1)!;
    expect(beat!.eventTime).toBeGreaterThan(walkingAt);
    // In whole seconds the end must come 181 to 189 after the walking reading.
    expect(secondsBetween(walkingAt, end.eventTime)).toBeGreaterThan(FORCED_END_S);
    expect(secondsBetween(walkingAt, end.eventTime)).toBeLessThan(FORCED_END_S + 10);
    // Exactly one trip, holding all three messages as its points and closed at the end message's
    // own time.
    expect(stored.trips).toEqual([expect.objectContaining({ stopTime: end.eventTime, pointCount: 3 })]);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });
});
