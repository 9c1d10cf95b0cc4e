import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser } from './support/browser';
import {
  activePage,
  clockTime,
  DTC_EVENT,
  expectTripListed,
  gaps,
  ofType,
  secondsBetween,
  showTripLogView,
  TRIP_EVENT,
} from './support/trip-checks';
import { DEMO_DRIVERS, openTripPhone, type DemoDriver } from './support/trip-phone';
import { startTripServer, type TripServer } from './support/trip-server';

const DRIVE_MS = 11 * 60_000;
/** The retry helper waits this long before a trip message's first attempt. */
const FIRST_ATTEMPT_WAIT_S = 2;

interface TripCase {
  readonly platform: 'android' | 'ios';
  readonly driver: DemoDriver;
  readonly inBackground: boolean;
  /** Automotive time before the trip begins, and other time before the end check. */
  readonly secondsIn: number;
  readonly secondsOut: number;
  /** Longest the end takes after the end check begins: Android first looks for the adapter. */
  readonly endCheckLimitS: number;
  /** Android keeps a trip on while the adapter answers, so it goes out of range as the driver walks off. */
  readonly adapterLeaves: boolean;
}

describe('a whole trip on the simulated phone, reported to the reference server', () => {
  let browser: Browser;
  let server: TripServer;
  beforeAll(async () => {
    [browser, server] = await Promise.all([launchBrowser(), startTripServer()]);
  });
  afterAll(async () => {
    await Promise.all([browser?.close(), server?.stop()]);
  });

  it.each<TripCase>([
    { platform: 'android', driver: DEMO_DRIVERS.dana, inBackground: false, secondsIn: 3, secondsOut: 30, endCheckLimitS: 180, adapterLeaves: true },
    // No adapter check on iOS: the trip ends with the adapter still in range.
    { platform: 'ios', driver: DEMO_DRIVERS.sam, inBackground: true, secondsIn: 6, secondsOut: 20, endCheckLimitS: 0, adapterLeaves: false },
  ])(
    '$platform (in the background: $inBackground): begins after $secondsIn s automotive, beats, reads the adapter and ends $secondsOut s after walking',
    async ({ platform, driver, inBackground, secondsIn, secondsOut, endCheckLimitS, adapterLeaves }) => {
      const phone = await openTripPhone(browser, inject('baseUrl'), server, { platform, driver });
      await phone.sim((sim) => {
        sim.adapter.setTroubleCodes(['P0301']);
        sim.adapter.setBattery(2, 12_100);
      });
      if (inBackground) await phone.sim((sim) => sim.pause());

      const automotiveAt = await phone.now();
      await phone.sim((sim) => {
        sim.setActivity('automotive');
        sim.playRoute('visalia-highway');
      });
      await phone.advance(DRIVE_MS);
      await phone.sim(
        (sim, leaves) => {
          sim.stopRoute();
          sim.setActivity('walking');
          if (leaves) sim.adapter.setInRange(false);
        },
        adapterLeaves,
      );
      const walkingAt = await phone.now();
      await phone.advance((secondsOut + endCheckLimitS + 10) * 1000);

      const stored = await server.stored(driver.imei, phone.serverSince);
      const [start, ...rest] = stored.tripMessages;
      const end = rest.at(-1)!;
      const heartbeats = ofType(stored.tripMessages, TRIP_EVENT.heartbeat);
      expect(stored.tripMessages.map((message) => message.eventType)).toEqual([3, 25, 25, 25, 25, 25, 4]);
      expect(secondsBetween(automotiveAt, start!.eventTime)).toBeGreaterThanOrEqual(secondsIn + FIRST_ATTEMPT_WAIT_S);
      expect(secondsBetween(automotiveAt, start!.eventTime)).toBeLessThanOrEqual(secondsIn + FIRST_ATTEMPT_WAIT_S + 2);
      // Beats every 120 s from the settled start, each at the car's position further down the road.
      expect(gaps([start!.eventTime, ...heartbeats.map((beat) => beat.eventTime)]).slice(1)).toEqual([120, 120, 120, 120]);
      expect(secondsBetween(start!.eventTime, heartbeats[0]!.eventTime)).toBeGreaterThanOrEqual(120);
      expect(secondsBetween(start!.eventTime, heartbeats[0]!.eventTime)).toBeLessThanOrEqual(123);
      for (const [index, beat] of heartbeats.entries()) {
        expect(beat.latitude).toBeLessThan(index === 0 ? start!.latitude : heartbeats[index - 1]!.latitude);
        expect(beat.currentMaxSpeed).toBeGreaterThan(30);
      }
      const endAfterWalking = secondsBetween(walkingAt, end.eventTime);
      expect(endAfterWalking).toBeGreaterThanOrEqual(secondsOut + FIRST_ATTEMPT_WAIT_S);
      expect(endAfterWalking).toBeLessThanOrEqual(secondsOut + FIRST_ATTEMPT_WAIT_S + endCheckLimitS + 2);

      // The adapter is read as the trip begins and every 301.2 s; the battery once.
      expect(stored.dtcMessages.map(({ eventType, primaryCode }) => [eventType, primaryCode])).toEqual([
        [DTC_EVENT.code, 'P0301'],
        [DTC_EVENT.code, 'P0301'],
        [DTC_EVENT.code, 'P0301'],
      ]);
      expect(secondsBetween(start!.eventTime, stored.dtcMessages[0]!.eventTime)).toBeLessThan(30);
      for (const gap of gaps(stored.dtcMessages.map((message) => message.eventTime))) {
        expect(gap === 301 || gap === 302).toBe(true);
      }
      expect(stored.batteryReports).toEqual([{ status: 2, voltage: 12_100 }]);
      expect(stored.trips).toEqual([
        { id: expect.any(Number), startTime: start!.eventTime, stopTime: end.eventTime, pointCount: 7, distanceMiles: expect.any(Number) },
      ]);

      // What the driver was told: toasts in the foreground, notifications from id 2 in the background.
      const told = await phone.sim((sim) => ({
        toasts: sim.toasts().map((toast) => toast.message),
        tray: sim.notifications().map(({ id, title, text }) => ({ id, title, text })),
      }));
      const tripToasts = told.toasts.filter((message) => message.startsWith('Trip Log: The trip'));
      if (inBackground) {
        expect(tripToasts).toEqual([]);
        expect(told.tray.filter(({ title }) => title === 'Trip Log')).toEqual([
          { id: 2, title: 'Trip Log', text: 'The trip was started' },
          { id: told.tray.length + 1, title: 'Trip Log', text: 'The trip was ended' },
        ]);
        // Between them the adapter's new code, told once (the battery, low already when the dashboard
        // loaded, tells nothing new).
        expect(told.tray.map(({ id }) => id)).toEqual(told.tray.map((_, index) => index + 2));
        expect(told.tray.filter(({ title }) => title === 'Check engine')).toHaveLength(1);
        await phone.sim((sim) => sim.resume());
      } else {
        expect(tripToasts).toEqual(['Trip Log: The trip was started', 'Trip Log: The trip was ended']);
        expect(told.tray).toEqual([]);
      }

      // The trip log lists it among all trips and under today, and its map shows the road it took.
      await phone.page.clock.resume();
      const { page } = phone;
      await showTripLogView(page, 'All Trips');
      await expectTripListed(page, clockTime(start!.eventTime));
      await showTripLogView(page, 'Daily');
      await expectTripListed(page, clockTime(start!.eventTime));
      await activePage(page, 'app-trip-log').locator('.trip-row').first().click();
      const map = activePage(page, 'app-trip-log-map-view').locator('app-map .map-surface');
      // The recorded path: the seven reports and the points the phone kept between them, no guessed route.
      await expect.poll(async () => Number(await map.getAttribute('data-path-points'))).toBeGreaterThan(7 * 20);
      await expect(map.getAttribute('data-route-points')).resolves.toBe('0');
      await expect(map.getAttribute('data-marker-count')).resolves.toBe('2');
      expect(phone.errors).toEqual([]);
      await phone.close();
    },
  );
});
