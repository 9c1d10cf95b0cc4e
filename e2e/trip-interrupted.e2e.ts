/*
 * Puts a phone through drives where something is missing, the adapter or the network, and checks
 * both what the server stored and what the driver was told. Each test opens its own phone on the
 * shared browser and server, changes the conditions through phone.sim, lets minutes pass with
 * phone.advance, and then asks the server for that driver's rows since the phone's starting mark.
 * The order of these steps sets the times that the expectations rely on.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { DTC_EVENT, gaps, ofType, TRIP_EVENT } from './support/trip-checks';
import { DEMO_DRIVERS, loseNetworkMidTrip, openTripPhone, parkAndWalkAway } from './support/trip-phone';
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

  // The const assertion keeps the platforms as literal types; without it they would widen to plain
  // strings.
  it.each([
    ['android', DEMO_DRIVERS.dana],
    ['ios', DEMO_DRIVERS.sam],
  ] as const)('%s: without the adapter in range, five minutes in a moving car begin no trip', async (platform, driver) => {
    const phone = await openTripPhone(browser, inject('baseUrl'), server, { platform, driver });
    await phone.sim((sim) => {
      // The adapter goes out of range before the car moves, so at no moment are all the conditions
      // of a trip met.
      sim.adapter.setInRange(false);
      sim.setActivity('automotive');
      sim.playRoute('clovis-commute');
    });
    // Five minutes span two 120 s heartbeats, so a trip begun by mistake would have left reports
    // behind.
    await phone.advance(5 * 60_000);
    await phone.sim((sim) => sim.setActivity('walking'));
    await phone.advance(60_000);

    expect(await server.stored(driver.imei, phone.serverSince)).toEqual({ tripMessages: [], dtcMessages: [], batteryReports: [], trips: [] });
    const seen = await phone.sim((sim) => ({ toasts: sim.toasts().map((toast) => toast.message), frames: sim.frames().length }));
    // Of the trip notices only the tracker's start (the dashboard may alert of the vehicle's state).
    expect(seen.toasts.filter((message) => message.startsWith('Trip Log'))).toEqual(['Trip Log: Start Trip Log Tracker']);
    expect(seen.frames).toBe(0);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('Android: six minutes without network mid-trip lose nothing: the reports of that while arrive afterwards with their own times', async () => {
    const driver = DEMO_DRIVERS.dana;
    const phone = await openTripPhone(browser, inject('baseUrl'), server, { platform: 'android', driver });
    const offlineAt = await loseNetworkMidTrip(phone);
    await phone.advance(5.5 * 60_000);
    // Beats at about 4, 6 and 8 minutes and the read at 5 wait; the dashboard says so, without a dialog.
    const waiting = await phone.sim(async (sim) => (await sim.outbox()).map((entry) => entry.kind));
    // In the order they arose: the beat at 4 minutes, the read at 5, then the beats at 6 and 8.
    expect(waiting).toEqual(['heartbeat', 'dtc', 'heartbeat', 'heartbeat']);
    await expect.poll(() => phone.page.locator('app-outbox-status').textContent()).toBe('4 trip reports waiting for a connection');
    expect(await phone.page.locator('ion-alert').count()).toBe(0);
    // Completes the six minutes: 5.5 before the look at the outbox and 0.5 after it.
    await phone.advance(30_000);
    await phone.sim((sim) => sim.setOnline(true));
    // Read before time is advanced again, so it marks the end of the offline window used below.
    const onlineAt = await phone.now();
    await phone.advance(4 * 60_000);
    expect(await phone.sim((sim) => sim.outbox())).toEqual([]);
    await expect.poll(() => phone.page.locator('app-outbox-status').textContent()).toBe('');
    await parkAndWalkAway(phone);
    await phone.advance(4 * 60_000);

    const stored = await server.stored(driver.imei, phone.serverSince);
    // Half-open: a report at the moment of reconnection counts as online.
    const offline = (time: number) => time >= offlineAt && time < onlineAt;
    // A beat every 120 s from the start to the end, the three of the dead zone with their own times.
    const heartbeats = ofType(stored.tripMessages, TRIP_EVENT.heartbeat).map((beat) => beat.eventTime);
    // Five gaps mean six beats. A lost beat would show as one gap of 240, and beats stamped on
    // arrival would bunch together after the reconnection.
    expect(gaps(heartbeats)).toEqual([120, 120, 120, 120, 120]);
    expect(heartbeats.filter(offline)).toHaveLength(3);
    expect(ofType(stored.tripMessages, TRIP_EVENT.start)).toHaveLength(1);
    expect(ofType(stored.tripMessages, TRIP_EVENT.end)).toHaveLength(1);
    // The reads at the start, at 5 minutes (in the dead zone) and at 10 minutes.
    expect(stored.dtcMessages.map((message) => [message.eventType, message.primaryCode])).toEqual([
      [DTC_EVENT.code, 'P0420'],
      [DTC_EVENT.code, 'P0420'],
      [DTC_EVENT.code, 'P0420'],
    ]);
    expect(stored.dtcMessages.filter((message) => offline(message.eventTime))).toHaveLength(1);
    // One trip across the gap, with every point, closed at its end.
    expect(stored.trips).toHaveLength(1);
    // Each trip message becomes a point of the trip: the start, six beats and the end make at
    // least 8. The end's index 0 exists because its count was checked above.
    expect(stored.trips[0]).toMatchObject({
      stopTime: ofType(stored.tripMessages, TRIP_EVENT.end)[0]!.eventTime,
      pointCount: stored.tripMessages.length,
    });

    const toasts = await phone.sim((sim) => sim.toasts().map((toast) => toast.message));
    // The longer prefix leaves out the tracker's own start notice; a trip split by the gap would
    // add a second pair here.
    expect(toasts.filter((message) => message.startsWith('Trip Log: The trip'))).toEqual([
      'Trip Log: The trip was started',
      'Trip Log: The trip was ended',
    ]);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });
});
