import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { DTC_EVENT, gaps, ofType, TRIP_EVENT } from './support/trip-checks';
import { DEMO_DRIVERS, openTripPhone } from './support/trip-phone';
import { startTripServer, type TripServer } from './support/trip-server';

describe('trips that do not go to plan', () => {
  let browser: Browser;
  let server: TripServer;
  beforeAll(async () => {
    [browser, server] = await Promise.all([launchBrowser(), startTripServer()]);
  });
  afterAll(async () => {
    await Promise.all([browser?.close(), server?.stop()]);
  });

  it.each([
    ['android', DEMO_DRIVERS.dana],
    ['ios', DEMO_DRIVERS.sam],
  ] as const)('%s: without the adapter in range, five minutes in a moving car begin no trip', async (platform, driver) => {
    const phone = await openTripPhone(browser, inject('baseUrl'), server, { platform, driver });
    await phone.sim((sim) => {
      sim.adapter.setInRange(false);
      sim.setActivity('automotive');
      sim.playRoute('clovis-commute');
    });
    await phone.advance(5 * 60_000);
    await phone.sim((sim) => sim.setActivity('walking'));
    await phone.advance(60_000);

    expect(server.stored(driver.imei, phone.serverSince)).toEqual({ tripMessages: [], dtcMessages: [], batteryReports: [], trips: [] });
    const seen = await phone.sim((sim) => ({ toasts: sim.toasts().map((toast) => toast.message), frames: sim.frames().length }));
    expect(seen.toasts).toEqual(['Trip Log: Start Trip Log Tracker']);
    expect(seen.frames).toBe(0);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('Android: the network lost mid-trip loses the reports of that while; the trip carries on and ends as one', async () => {
    const driver = DEMO_DRIVERS.dana;
    const phone = await openTripPhone(browser, inject('baseUrl'), server, { platform: 'android', driver });
    await phone.sim((sim) => sim.adapter.setTroubleCodes(['P0420']));
    await phone.sim((sim) => {
      sim.setActivity('automotive');
      sim.playRoute('visalia-highway');
    });
    await phone.advance(3 * 60_000);
    await phone.sim((sim) => sim.setOnline(false));
    const offlineAt = await phone.now();
    await phone.advance(4 * 60_000);
    await phone.sim((sim) => sim.setOnline(true));
    const onlineAt = await phone.now();
    await phone.advance(4 * 60_000);
    await phone.sim((sim) => {
      sim.stopRoute();
      sim.setActivity('walking');
      sim.adapter.setInRange(false);
    });
    await phone.advance(4 * 60_000);

    const stored = server.stored(driver.imei, phone.serverSince);
    const offline = (time: number) => time >= offlineAt && time < onlineAt;
    // Beats at about 2, 4, 6, 8 and 10 minutes: the two while offline, from 3 to 7 minutes, never arrive.
    const heartbeats = ofType(stored.tripMessages, TRIP_EVENT.heartbeat).map((beat) => beat.eventTime);
    expect(heartbeats.some(offline)).toBe(false);
    expect(gaps(heartbeats)).toEqual([360, 120]);
    expect(ofType(stored.tripMessages, TRIP_EVENT.start)).toHaveLength(1);
    expect(ofType(stored.tripMessages, TRIP_EVENT.end)).toHaveLength(1);
    // The read at 5 minutes is lost; those at the start and at 10 minutes arrive.
    expect(stored.dtcMessages.map((message) => [message.eventType, message.primaryCode])).toEqual([
      [DTC_EVENT.code, 'P0420'],
      [DTC_EVENT.code, 'P0420'],
    ]);
    expect(stored.dtcMessages.some((message) => offline(message.eventTime))).toBe(false);
    // The server holds one trip across the gap, from the start to the end.
    expect(stored.trips).toHaveLength(1);
    expect(stored.trips[0]).toMatchObject({ stopTime: ofType(stored.tripMessages, TRIP_EVENT.end)[0]!.eventTime, pointCount: 5 });

    const toasts = await phone.sim((sim) => sim.toasts().map((toast) => toast.message));
    expect(toasts.filter((message) => message.startsWith('Trip Log: The trip'))).toEqual([
      'Trip Log: The trip was started',
      'Trip Log: The trip was ended',
    ]);
    await phone.close();
  });
});
