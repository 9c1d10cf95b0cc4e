/*
 * Drives the dashboard in a browser and checks its status lines: the week summary, the mark on
 * kept data, the notice that trip logging is off and the trip in progress. The tests share one
 * browser and one trip server, but each opens its own session or phone and closes it at the end.
 * The week and offline tests seed drives at fixed Californian times under a set clock, then poll
 * until the expected text appears. The trip test simulates a drive and moves the phone's clock
 * itself, so the order of its steps matters.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { activePage, alertDialog, openSignedIn, schemeViolations, settled } from './support/fixture-session';
import { dashboardKept } from './support/kept-answers';
import { NO_FINDINGS_IN_EITHER_SCHEME, writeScreenshot } from './support/page-checks';
import { CLOVIS, drive, FRESNO, VISALIA } from './support/trip-fixtures';
import { advanceUntil, DEMO_DRIVERS, openTripPhone, PHONE_TIME_ZONE } from './support/trip-phone';
import { startTripServer, type TripServer } from './support/trip-server';

// Thursday 23 May 2024, 15:00 in California, where the phone and the vehicle are.
const NOW = Date.UTC(2024, 4, 23, 22, 0, 0);
// Sunday 26 May 2024, 17:30 in California: Monday already in UTC.
const SUNDAY_EVENING = Date.UTC(2024, 4, 27, 0, 30, 0);
/**
 * The offset is written out, so the result does not depend on the time zone of the machine:
 * pdt('2024-05-20', '08:00') is 15:00 UTC that day. It holds for the May dates used here; a winter
 * date in California would need -08:00.
 */
const pdt = (day: string, time: string) => Date.parse(`${day}T${time}:00-07:00`);

/** A phone that allows everything, where the driver switched location off in the app: no permission dialog comes up. */
const LOCATION_REFUSED = { hasRequestedLocation: true, isEnableLocation: false };

describe('dashboard status and week summary', () => {
  let browser: Browser;
  let server: TripServer;
  beforeAll(async () => {
    [browser, server] = await Promise.all([launchBrowser(), startTripServer()]);
  });
  afterAll(async () => {
    // afterAll also runs when start-up failed and nothing was assigned, hence the optional calls.
    await Promise.all([browser?.close(), server?.stop()]);
  });

  const home = (page: Page) => activePage(page, 'app-home');
  const weekLine = (page: Page) => home(page).locator('[data-summary=week]');

  it("sums this week's trips under the buttons, after the badges' own requests, and names where the last trip ended", async () => {
    const session = await openSignedIn(browser, inject('baseUrl'), {
      now: NOW,
      seed: async (api) => {
        // 19 May 2024 is a Sunday, so this drive belongs to the week before the one that holds
        // NOW. The next two fall on Monday and Wednesday, which is why the line must say 2 trips
        // and not 3.
        await api.addTrip(drive(pdt('2024-05-19', '10:00'), VISALIA, FRESNO, 10));
        await api.addTrip(drive(pdt('2024-05-20', '08:00'), FRESNO, CLOVIS, 6));
        await api.addTrip(drive(pdt('2024-05-22', '17:30'), FRESNO, CLOVIS, 6));
      },
    });
    const { page, api } = session;
    await expect
      .poll(() => weekLine(page).textContent())
      .toMatch(/^\s*This week: 2 trips, [\d.]+ miles\.\s+Last trip ended May 22, 17:40 in Clovis\.\s*$/);
    const health = api.requests.findIndex((request) => request.includes('/VehicleHealth'));
    const week = api.requests.findIndex((request) => request.startsWith('GET /WeeklyTripLogs/'));
    // findIndex gives -1 when nothing matches, so without this check a missing health request
    // would let the order check below pass.
    expect(health).toBeGreaterThanOrEqual(0);
    expect(week).toBeGreaterThan(health);
    // The week of 20 to 26 May lies within one month, so one monthly request is enough. A repeated
    // request, or one for another month, fails the exact comparison.
    expect(api.requests.filter((request) => request.startsWith('GET /WeeklyTripLogs/'))).toEqual([
      `GET /WeeklyTripLogs/${api.vehicleId}?year=2024&month=5`,
    ]);
    expect(await schemeViolations(page, 'app-home', 'home-week-summary')).toEqual(
      NO_FINDINGS_IN_EITHER_SCHEME,
    );
    expect(session.errors).toEqual([]);
    await session.close();
  });

  it.each([
    ['America/Los_Angeles', ''],
    ['UTC', ' (Los Angeles time)'],
  ])(
    "tells the vehicle's week and clock on a phone in %s, late on a Sunday",
    async (phoneTimeZone, named) => {
      // At this instant the vehicle has 17:30 on Sunday 26 May, a UTC phone 00:30 on Monday 27
      // May. By the phone's date the week would start on the 27th and hold none of the seeded
      // trips; by the vehicle's it holds those of the 20th and the 26th.
      const session = await openSignedIn(browser, inject('baseUrl'), {
        now: SUNDAY_EVENING,
        phoneTimeZone,
        seed: async (api) => {
          await api.addTrip(drive(pdt('2024-05-19', '10:00'), VISALIA, FRESNO, 10));
          await api.addTrip(drive(pdt('2024-05-20', '08:00'), FRESNO, CLOVIS, 6));
          await api.addTrip(drive(pdt('2024-05-26', '16:00'), FRESNO, CLOVIS, 6));
        },
      });
      const { page, api } = session;
      const line = () =>
        weekLine(page)
          .textContent()
          .then((text) => text?.replace(/\s+/g, ' ').trim());
      await expect.poll(line).toMatch(/^This week: 2 trips, [\d.]+ miles\. /);
      // This trip ended on the vehicle's current day, so its time stands without a date, unlike
      // the May 22 trip in the test above.
      await expect(line()).resolves.toContain(`Last trip ended 16:10 in Clovis${named}.`);
      // The week that ends this Sunday where the vehicle is, all of it in May.
      expect(api.requests.filter((request) => request.startsWith('GET /WeeklyTripLogs/'))).toEqual([
        `GET /WeeklyTripLogs/${api.vehicleId}?year=2024&month=5`,
      ]);
      if (named) {
        expect(await schemeViolations(page, 'app-home', 'home-week-zone', 'dashboard-week-zone')).toEqual(
          NO_FINDINGS_IN_EITHER_SCHEME,
        );
      }
      expect(session.errors).toEqual([]);
      await session.close();
    },
  );

  it('offline, shows the kept answer marked "Last updated" behind the connection prompt and after Cancel, and fresh data once back', async () => {
    const session = await openSignedIn(browser, inject('baseUrl'), {
      now: NOW,
      seed: async (api) => {
        await api.addTrip(drive(pdt('2024-05-22', '17:30'), FRESNO, CLOVIS, 6));
        await api.addTroubleCode('P0301', pdt('2024-05-22', '17:35'));
      },
    });
    const { page } = session;
    const badges = () =>
      home(page)
        .locator('[data-badge]')
        .evaluateAll((els) => els.map((el) => el.getAttribute('data-badge')));
    const kept = home(page).locator('[data-status=kept]');
    await expect.poll(() => weekLine(page).textContent()).toMatch(/This week: 1 trip, /);
    await expect.poll(badges).toEqual(['trips', 'battery', 'maintenance', 'check-engine']);
    expect(await kept.count()).toBe(0);
    // Has to come before the network is cut, because the offline visit can only show an answer
    // that was kept by then.
    await dashboardKept(page);

    // Leaving for Settings and coming back makes the dashboard ask for its data again.
    const visitSettings = async () => {
      await home(page).getByRole('button', { name: 'Settings' }).click();
      await activePage(page, 'app-setting').getByRole('button', { name: 'Home' }).click();
    };
    await page.evaluate(() => window.ostrelSim!.setOnline(false));
    await visitSettings();
    const alert = alertDialog(page);
    await expect.poll(() => alert.title.textContent()).toBe('No Internet Connection');
    await expect(page.locator('ion-alert').count()).resolves.toBe(1);
    // Read while the prompt is still open, so the kept answer must not wait for Cancel. The
    // session starts at 15:00 on the phone and some time passes during the test, so 15:00 to 15:09
    // are accepted.
    await expect(kept.textContent()).resolves.toMatch(/^\s*Last updated 15:0\d\s*$/);
    await alert.press('Cancel');
    await expect.poll(badges).toEqual(['trips', 'battery', 'maintenance', 'check-engine']);
    await expect(kept.count()).resolves.toBe(1);
    await expect(weekLine(page).textContent()).resolves.toMatch(/This week: 1 trip, /);
    expect(await schemeViolations(page, 'app-home', 'home-offline')).toEqual(NO_FINDINGS_IN_EITHER_SCHEME);
    await settled(page);
    await writeScreenshot(page, 'home-offline', 'dashboard-offline');

    await page.evaluate(() => window.ostrelSim!.setOnline(true));
    await visitSettings();
    await expect.poll(() => kept.count()).toBe(0);
    await expect.poll(badges).toEqual(['trips', 'battery', 'maintenance', 'check-engine']);
    expect(session.errors.filter((error) => !error.includes('Failed to fetch'))).toEqual([]);
    await session.close();
  });

  it('says when trip logging is off, and its button opens Settings, where turning location on clears the line', async () => {
    const session = await openSignedIn(browser, inject('baseUrl'), {
      now: NOW,
      userSettings: LOCATION_REFUSED,
    });
    const { page } = session;
    const line = home(page).locator('[data-status=logging-off]');
    await expect
      .poll(() => line.textContent())
      .toMatch(/^\s*Trip logging is off: location is turned off in Settings\.\s*Turn on in Settings\s*$/);
    expect(await schemeViolations(page, 'app-home', 'home-logging-off')).toEqual(
      NO_FINDINGS_IN_EITHER_SCHEME,
    );
    await line.getByRole('button', { name: 'Turn on in Settings' }).click();
    const settings = activePage(page, 'app-setting');
    await settings.waitFor();
    await settled(page);
    await settings.locator('ion-item', { hasText: 'LOCATION SERVICES' }).locator('ion-toggle').click();
    // Polls the stored setting before going back, so the dashboard is opened with the new value
    // already saved. A missing entry reads as undefined and keeps the poll going.
    await expect
      .poll(() =>
        page.evaluate(() => JSON.parse(localStorage.getItem('userSettings') ?? '{}').isEnableLocation),
      )
      .toBe(true);
    await settings.getByRole('button', { name: 'Home' }).click();
    await home(page).waitFor();
    await expect.poll(() => line.count()).toBe(0);
    expect(session.errors).toEqual([]);
    await session.close();
  });

  it.each([
    [PHONE_TIME_ZONE, ''],
    ['UTC', ' (Los Angeles time)'],
  ])(
    "on a phone in %s, shows the trip in progress with its start on the vehicle's clock until it ends, and the week line follows the trip",
    async (phoneTimeZone, named) => {
      const phone = await openTripPhone(browser, inject('baseUrl'), server, {
        platform: 'android',
        driver: DEMO_DRIVERS.dana,
        phoneTimeZone,
      });
      const { page } = phone;
      const tripLine = home(page).locator('[data-status=trip]');
      expect(await tripLine.count()).toBe(0);
      const weekText = () =>
        weekLine(page)
          .textContent()
          .then((text) => text?.replace(/\s+/g, ' ').trim() ?? '');
      // Takes the count out of the sentence: "This week: 3 trips, 12 miles." gives 3, and text
      // that does not match gives 0.
      const tripsThisWeek = async () => Number(/This week: (\d+) trips?/.exec(await weekText())?.[1] ?? 0);
      // Must come before the count is read, since a line still loading would be taken for 0 trips.
      await expect.poll(weekText).toMatch(/^This week: /);
      // Both runs use the same driver on the same server, so the second may find the first run's
      // trip already counted. The end of the test therefore compares with this number, not with a
      // fixed one.
      const tripsBefore = await tripsThisWeek();
      const droveOff = await phone.now();
      await phone.sim((sim) => {
        sim.setActivity('automotive');
        sim.playRoute('clovis-commute');
      });
      // A busy phone may take more than the usual few seconds to see the trip begin.
      await phone.advance(10_000);
      await advanceUntil(phone, async () => (await tripLine.count()) > 0, 20_000);
      const seen = await phone.now();
      const clock = (time: number) =>
        new Intl.DateTimeFormat('en-GB', {
          hour: '2-digit',
          minute: '2-digit',
          timeZone: PHONE_TIME_ZONE,
        }).format(time);
      const text = (await tripLine.textContent())?.trim();
      // The start may be dated to driving off or to the moment the trip was noticed. With a
      // departure at 08:59:50 and the line seen at 09:00:05, both 08:59 and 09:00 pass.
      expect(
        [clock(droveOff), clock(seen)].map((time) => `Trip in progress since ${time}${named}`),
      ).toContain(text);
      // The screens' transitions need the clock running; the trip goes on meanwhile.
      await page.clock.resume();
      await home(page).getByRole('button', { name: 'Settings' }).click();
      await activePage(page, 'app-setting').getByRole('button', { name: 'Home' }).click();
      await expect.poll(() => tripLine.textContent().then((shown) => shown?.trim())).toBe(text);
      expect(
        await schemeViolations(page, 'app-home', `home-trip-in-progress${named ? '-zone' : ''}`),
      ).toEqual(NO_FINDINGS_IN_EITHER_SCHEME);
      await settled(page);
      if (named) await writeScreenshot(page, 'home-trip-in-progress-zone');
      else await writeScreenshot(page, 'home-trip-in-progress', 'dashboard-trip');

      // The clock has been running since the resume above and pauseAt cannot go back in time,
      // hence the half second of margin.
      await page.clock.pauseAt((await phone.now()) + 500);
      // Ends the drive in the simulator: no more route, a walking driver, the adapter out of
      // range. The advance that follows gives the app four minutes of phone time to close the
      // trip.
      await phone.sim((sim) => {
        sim.stopRoute();
        sim.setActivity('walking');
        sim.adapter.setInRange(false);
      });
      await phone.advance(240_000);
      await expect.poll(() => tripLine.count()).toBe(0);
      // The trip's end is in the week line without leaving the dashboard: counted, and where it ended.
      const [trip] = (await server.stored(DEMO_DRIVERS.dana.imei, phone.serverSince)).trips.filter(
        (stored) => stored.stopTime,
      );
      // The filter drops trips without a stop time, so undefined here means that no finished trip
      // was stored. Stopping now keeps the stopTime read below from failing with a less telling
      // error.
      expect(trip).toBeDefined();
      await expect.poll(tripsThisWeek).toBe(tripsBefore + 1);
      await expect(weekText()).resolves.toMatch(
        new RegExp(`Last trip ended (\\w+ \\d+, )?${clock(trip!.stopTime!)}\\b`),
      );
      expect(phone.errors.filter((error) => !error.includes('Failed to load resource'))).toEqual([]);
      await phone.close();
    },
  );
});
