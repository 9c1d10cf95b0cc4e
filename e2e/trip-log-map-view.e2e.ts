/*
 * Opens trips from the daily list and checks how the map screen tells them: markers, route, path,
 * day, times, distance and driving events. The seeded trips each stand for one case, a short
 * drive, a long one, a single point and a recorded path, and tests pick them by start time. Counts
 * and positions are read from attributes and styles of the map's surface. Further tests cover a
 * trip that grows while it is watched, the stored entries that carry a trip from list to map, and
 * a map script that fails or never answers.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser } from './support/browser';
import type { FixtureApi, TripPoint } from './support/fixture-api';
import {
  activePage,
  openSignedIn,
  saveScreenshot,
  schemeViolations,
  seriousViolations,
  settled,
  storedKeys,
  type FixtureSession,
  type FixtureSessionOptions,
} from './support/fixture-session';
import { NO_FINDINGS_IN_EITHER_SCHEME } from './support/page-checks';
import { CLOVIS, DESERT, drive, FRESNO, VISALIA } from './support/trip-fixtures';

// Monday 20 May 2024, 12:00 in California, where the vehicle is.
const NOW = Date.UTC(2024, 4, 20, 19, 0, 0);
/**
 * Fixed to daylight time, which holds for the May dates used here: 09:00 becomes 16:00 UTC.
 */
const pdt = (day: string, time: string) => Date.parse(`${day}T${time}:00-07:00`);
/** The vehicle's zone, and one where its days and times show otherwise. */
const PHONE_ZONES = ['America/Los_Angeles', 'UTC'] as const;

const MINUTE = 60_000;
const RECORDED_START = pdt('2024-05-20', '11:00');
const RECORDED_MINUTES = 10;

/**
 * Points of a drive from Fresno to Clovis that swings up to 0.15° east of the straight line, at the given
 * shares of its way; the swing peaks halfway, between two reports.
 */
function alongTheSwing(shares: readonly number[]): TripPoint[] {
  // A share runs from 0 at the start to 1 at the end, and time, latitude and the straight part of
  // the longitude grow evenly with it. The sine adds nothing at either end, about 0.13° at shares
  // 1/3 and 2/3, where reports lie, and the full 0.15° at 1/2. A map fitted to the reports alone
  // would therefore miss the outermost part of the path.
  return shares.map((share) => ({
    time: RECORDED_START + share * RECORDED_MINUTES * MINUTE,
    latitude: FRESNO.latitude + (CLOVIS.latitude - FRESNO.latitude) * share,
    longitude:
      FRESNO.longitude + (CLOVIS.longitude - FRESNO.longitude) * share + 0.15 * Math.sin(Math.PI * share),
  }));
}

/**
 * Gives count + 1 even shares with both ends included: steps(3) is 0, 1/3, 2/3 and 1. Of the 31
 * shares of steps(30), the path below drops numbers 0, 10, 20 and 30, which are the reports' own,
 * and keeps 27. The count must be above zero, since 0 / 0 gives NaN.
 */
const steps = (count: number) => Array.from({ length: count + 1 }, (_, step) => step / count);
/** A start, two heartbeats and an end, 200 s apart. */
const RECORDED_REPORTS = alongTheSwing(steps(3));
/** The phone's positions every 20 s between the reports. */
const RECORDED_PATH = alongTheSwing(steps(30).filter((_, step) => step % 10 !== 0));

/**
 * Old trips (a short drive, a long one of 60 points, one of one point far from any town), then a trip
 * the phone recorded, with its path and driving events; in time order.
 */
async function seedTrips(api: FixtureApi): Promise<void> {
  // Sixty points two minutes apart end at 07:58, ahead of the next trip. The count is well above
  // the 25 waypoints a route may have.
  await api.addTrip(drive(pdt('2024-05-20', '06:00'), VISALIA, FRESNO, 60));
  await api.addTrip(drive(pdt('2024-05-20', '09:00'), FRESNO, CLOVIS, 8));
  // With one point, start and end coincide, and distance and duration are both zero.
  await api.addTrip([{ time: pdt('2024-05-20', '10:30'), ...DESERT }]);
  // The fractions show the rounding on screen: 67.6 mph is told as 68 and 4.4 idle minutes as 4.
  await api.addTrip(RECORDED_REPORTS, {
    path: RECORDED_PATH,
    events: { hardBrakingCount: 2, hardAccelerationCount: 1, topSpeedMph: 67.6, idleMinutes: 4.4 },
  });
}

describe('trip map view', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser.close());

  const list = (page: Page) => activePage(page, 'app-trip-log');
  const screen = (page: Page) => activePage(page, 'app-trip-log-map-view');
  const map = (page: Page) => screen(page).locator('app-map .map-surface');
  const events = (page: Page) =>
    screen(page).getByRole('list', { name: 'Driving events' }).getByRole('listitem');

  /** Signs in, opens the trips of today in the daily view and touches the one that starts at `startTime`. */
  async function openTrip(
    startTime: string,
    options: Partial<FixtureSessionOptions> = {},
  ): Promise<FixtureSession> {
    // The options are spread last, so a test can replace the clock, the seed, the phone's zone or
    // the handling of the map script.
    const session = await openSignedIn(browser, inject('baseUrl'), { now: NOW, seed: seedTrips, ...options });
    const { page } = session;
    await activePage(page, 'app-home').locator('button.dial--trips').click();
    await list(page).locator('ion-select.trip-log__views').click();
    // The log opens in its monthly view, whose rows are months; trip rows can be touched once the
    // view is daily.
    await page.locator('ion-action-sheet').getByRole('radio', { name: 'Daily' }).click();
    // The text is matched anywhere in the row. A new seeded trip must not start or end at another
    // trip's start time, or this would find two rows and the click would fail.
    await list(page).locator('.trip-row', { hasText: startTime }).click();
    await screen(page).waitFor();
    return session;
  }

  it.each(PHONE_ZONES)(
    'draws an old trip with its two titled markers, its route and its path, and tells its day, ends and figures on a phone in %s',
    async (phoneTimeZone) => {
      const session = await openTrip('09:00', { phoneTimeZone });
      const { page } = session;
      // Without a recorded path the driving route goes through the reports.
      await expect.poll(() => map(page).getAttribute('data-route-points')).toBe('10');
      await expect(map(page).getAttribute('data-path-points')).resolves.toBe('8');
      // The route display draws no markers of its own.
      await expect(map(page).getAttribute('data-marker-count')).resolves.toBe('2');
      await expect(
        map(page)
          .locator('.ostrel-stand-in-marker')
          .evaluateAll((markers) => markers.map((marker) => (marker as HTMLElement).title)),
      ).resolves.toEqual([', Fresno', ', Clovis']);
      // Start and end differ in letter and colour, on the map and in the boxes alike.
      const looks = await map(page)
        .locator('.ostrel-stand-in-marker')
        .evaluateAll((markers) =>
          markers.map((marker) => [
            (marker as HTMLElement).dataset['label'],
            getComputedStyle(marker).backgroundColor,
          ]),
        );
      // Colours are compared in the rgb() form that computed styles return, start first and end
      // second.
      expect(looks).toEqual([
        ['S', 'rgb(19, 115, 51)'],
        ['E', 'rgb(179, 38, 30)'],
      ]);
      // The vehicle's day and clock, named where the phone's shows another time.
      await expect(screen(page).locator('.trip-map__date').innerText()).resolves.toBe('Monday, May 20, 2024');
      // At 09:00 in California a phone on UTC shows 16:00, so the note appears there. In the
      // vehicle's own zone the list of notes is empty.
      await expect(screen(page).locator('[data-note=zone]').allInnerTexts()).resolves.toEqual(
        phoneTimeZone === 'UTC' ? ['Times in Los Angeles time'] : [],
      );
      const boxes = screen(page).locator('.trip-map__box');
      await expect(boxes.nth(0).innerText()).resolves.toMatch(/^S\s+START\s+09:00\s+Fresno$/);
      // Eight points make seven steps of two minutes, hence 09:14. The times are the same for both
      // phone zones, because they follow the vehicle.
      await expect(boxes.nth(1).innerText()).resolves.toMatch(/^E\s+END\s+09:14\s+Clovis$/);
      // Compared with the colours read from the markers instead of with literals, so the boxes and
      // the map cannot drift apart.
      await expect(
        screen(page)
          .locator('.trip-map__marker')
          .evaluateAll((chips) => chips.map((chip) => getComputedStyle(chip).backgroundColor)),
      ).resolves.toEqual(looks.map(([, colour]) => colour));
      await expect(page.locator('ion-footer .trip-map__footer').innerText()).resolves.toMatch(
        /^\d+(\.\d{1,2})? miles in 14 minutes$/,
      );
      // A trip logged before the phone counted driving events tells none.
      await expect(screen(page).locator('.trip-events').count()).resolves.toBe(0);
      await settled(page);
      // A name for each zone keeps the second run from overwriting the first one's picture.
      const name = phoneTimeZone === 'UTC' ? 'trip-log-map-view-utc' : 'trip-log-map-view';
      await saveScreenshot(page, name);
      expect(await schemeViolations(page, 'app-trip-log-map-view', name)).toEqual(
        NO_FINDINGS_IN_EITHER_SCHEME,
      );
      expect(session.errors).toEqual([]);
      await session.close();
    },
  );

  it('draws the path the phone recorded through every point, fitted to it, with no route, and tells its driving events', async () => {
    const session = await openTrip('11:00');
    const { page } = session;
    // The 4 reports and the 27 positions between them share no moment, so the path has 31 points.
    const drawn = RECORDED_REPORTS.length + RECORDED_PATH.length;
    await expect.poll(() => map(page).getAttribute('data-path-points')).toBe(String(drawn));
    await expect(
      map(page)
        .locator('.ostrel-stand-in-marker')
        .evaluateAll((markers) => markers.map((marker) => (marker as HTMLElement).title)),
    ).resolves.toEqual([', Fresno', ', Clovis']);
    await expect(screen(page).locator('.trip-map__box').allInnerTexts()).resolves.toEqual([
      expect.stringMatching(/START\s+11:00\s+Fresno$/),
      expect.stringMatching(/END\s+11:10\s+Clovis$/),
    ]);
    // The map's longitude is linear on screen: fitted to every point, its centre lies midway across the swing.
    const longitudes = [...RECORDED_REPORTS, ...RECORDED_PATH].map((point) => point.longitude);
    const centre = await map(page).getAttribute('data-map-center');
    // The attribute holds latitude and longitude with a comma between them, and index 1 is the
    // longitude. Should the attribute be missing, the number is NaN and the check fails.
    expect(Number(centre?.split(',')[1])).toBeCloseTo(
      (Math.min(...longitudes) + Math.max(...longitudes)) / 2,
      5,
    );
    await settled(page);
    // Settling comes first because the events are read once, without polling. The singular for a
    // count of one is part of what is checked.
    await expect(events(page).allInnerTexts()).resolves.toEqual([
      '2 hard stops',
      '1 hard start',
      'Top speed 68 mph',
      'Idle 4 min',
    ]);
    // A route would have come right after the map: none was asked for.
    await expect(map(page).getAttribute('data-route-points')).resolves.toBe('0');
    // The picture waits for the notice of trip logging's start to go from the footer.
    await page.clock.fastForward(5_000);
    await expect.poll(() => page.locator('ion-toast').count()).toBe(0);
    await saveScreenshot(page, 'trip-log-map-view-path', 'trip-map-path');
    expect(await schemeViolations(page, 'app-trip-log-map-view', 'trip-log-map-view-path')).toEqual(
      NO_FINDINGS_IN_EITHER_SCHEME,
    );
    expect(session.errors).toEqual([]);
    await session.close();
  });

  it('asks for a route through at most 25 waypoints of a long trip and still draws its whole path', async () => {
    const session = await openTrip('06:00');
    const { page } = session;
    // The cap is on the waypoints between the ends: 25 of the 60 points, plus origin and
    // destination, give 27. The path has no such cap and keeps all 60.
    await expect.poll(() => map(page).getAttribute('data-route-points')).toBe('27');
    await expect(map(page).getAttribute('data-path-points')).resolves.toBe('60');
    await session.close();
  });

  it('follows a trip under way: figures as fresh as its points when opened, then its end, figures and way each minute until it ends', async () => {
    // Eleven points two minutes apart would end at 12:00; slice(0, 10) stops at 11:58. The first
    // six reach 11:50, which makes ten minutes, and the remaining four bring it to eighteen. The
    // point at 12:00 is added later, while the map is open.
    const from = pdt('2024-05-20', '11:40');
    // Ten minutes driven when the list is read, eighteen when the trip is touched.
    const soFar = drive(from, FRESNO, CLOVIS, 11, 2).slice(0, 10);
    const session = await openSignedIn(browser, inject('baseUrl'), {
      now: NOW,
      seed: (api) => api.addTrip(soFar.slice(0, 6), { ended: false }),
    });
    const { page, api } = session;
    await activePage(page, 'app-home').locator('button.dial--trips').click();
    await list(page).locator('ion-select.trip-log__views').click();
    await page.locator('ion-action-sheet').getByRole('radio', { name: 'Daily' }).click();
    const row = list(page).locator('.trip-row', { hasText: '11:40' });
    // The list must have read the first six points before more are added; otherwise it could show
    // 18 minutes itself, and the map's fresher figures would prove nothing.
    await expect.poll(() => row.innerText()).toMatch(/In progress\s+10 Minutes so far/);
    // The added points extend the open trip instead of beginning another, and ended: false keeps
    // it under way.
    await api.addTrip(soFar.slice(6), { ended: false, continues: true });

    await row.click();
    await screen(page).waitFor();
    const footer = page.locator('ion-footer .trip-map__footer');
    const endBox = screen(page).locator('.trip-map__box[data-end=end]');
    // Takes the number in front of "miles". When the footer has none the result is NaN, which
    // fails both comparisons below.
    const miles = async () => Number(/([\d.]+) miles/.exec(await footer.innerText())?.[1]);
    // Eighteen minutes here against ten in the touched row show that the map read the trip again
    // on opening.
    await expect.poll(() => footer.innerText()).toMatch(/^In progress: [\d.]+ miles in 18 minutes so far$/);
    await expect(endBox.innerText()).resolves.toMatch(/IN PROGRESS\s+11:58/);
    const milesAtFirst = await miles();
    expect(milesAtFirst).toBeGreaterThan(0);

    // The car drives on: a minute later the map has its new point and the figures with it.
    await api.addTrip([{ time: pdt('2024-05-20', '12:00'), ...CLOVIS }], { ended: false, continues: true });
    // One minute is the map's interval for asking again, so this jump brings the next request due.
    await page.clock.fastForward(60_000);
    await expect.poll(() => footer.innerText()).toMatch(/ in 20 minutes so far$/);
    await expect(endBox.innerText()).resolves.toMatch(/IN PROGRESS\s+12:00\s+Clovis/);
    expect(await miles()).toBeGreaterThan(milesAtFirst);
    // Ten points at opening and the one just added.
    await expect(map(page).getAttribute('data-path-points')).resolves.toBe('11');
    await settled(page);
    expect(
      await schemeViolations(
        page,
        'app-trip-log-map-view',
        'trip-log-map-view-in-progress',
        'trip-map-in-progress',
      ),
    ).toEqual(NO_FINDINGS_IN_EITHER_SCHEME);

    // It ends: the figures are the trip's, and the map stops asking.
    await api.addTrip([{ time: pdt('2024-05-20', '12:02'), ...CLOVIS }], { continues: true });
    await page.clock.fastForward(60_000);
    await expect.poll(() => footer.innerText()).toMatch(/^[\d.]+ miles in 22 minutes$/);
    await expect(endBox.innerText()).resolves.toMatch(/^E\s+END\s+12:02\s+Clovis$/);
    // Remembers how many requests were made so far, so that slice() below looks at later ones
    // alone. Three minutes are long enough for a timer still running to ask again.
    const asked = api.requests.length;
    await page.clock.fastForward(180_000);
    expect(api.requests.slice(asked).filter((request) => request.includes('TripDetails'))).toEqual([]);
    // No spinner came for any of it.
    await expect(page.locator('ion-loading').count()).resolves.toBe(0);
    expect(session.errors).toEqual([]);
    await session.close();
  });

  it('puts both markers on the point of a one-point trip and shows "NA" for its missing town', async () => {
    const session = await openTrip('10:30');
    const { page } = session;
    // One waypoint between an origin and a destination at the same place makes 3.
    await expect.poll(() => map(page).getAttribute('data-route-points')).toBe('3');
    const positions = await map(page)
      .locator('.ostrel-stand-in-marker')
      .evaluateAll((markers) =>
        markers.map((marker) => (marker as HTMLElement).style.cssText.match(/left: [^;]+; top: [^;]+/)?.[0]),
      );
    // The count comes first because with no markers both positions would be undefined and so
    // equal.
    expect(positions).toHaveLength(2);
    expect(positions[0]).toBe(positions[1]);
    // Leaving out the label spans keeps the town of each box, start before end.
    await expect(
      screen(page).locator('.trip-map__box span:not(.trip-map__box-label)').allTextContents(),
    ).resolves.toEqual(['NA', 'NA']);
    await expect(page.locator('ion-footer .trip-map__footer').innerText()).resolves.toBe(
      '0 miles in 0 minutes',
    );
    await session.close();
  });

  it('removes the hand-over entries when left, and the next trip shows itself', async () => {
    const session = await openTrip('09:00');
    const { page } = session;
    // The list hands the trip to the map through these two stored entries. Other keys may be
    // present, so the check asks that both are among them.
    await expect.poll(() => storedKeys(page)).toEqual(expect.arrayContaining(['logDetails', 'logItem']));
    await screen(page).getByRole('button', { name: 'Go Back' }).click();
    await list(page).waitFor();
    await expect.poll(() => storedKeys(page)).not.toEqual(expect.arrayContaining(['logDetails']));
    // Read once and not polled: this entry has to be gone by the time the other one is.
    expect(await storedKeys(page)).not.toContain('logItem');

    // This trip shows "NA" where the previous one had Fresno and Clovis, so details left over from
    // the first would be noticed.
    await list(page).locator('.trip-row', { hasText: '10:30' }).click();
    await expect
      .poll(() => screen(page).locator('.trip-map__box span:not(.trip-map__box-label)').allTextContents())
      .toEqual(['NA', 'NA']);
    await session.close();
  });

  it('goes back to the list on return from the settings screen, whose visit removed the trip', async () => {
    const session = await openTrip('09:00');
    const { page } = session;
    await settled(page);
    await screen(page).getByRole('button', { name: 'Settings' }).click();
    await activePage(page, 'app-setting').waitFor();
    // The return below is of interest once the trip's entry is gone, so its removal is awaited
    // before going back.
    await expect.poll(() => storedKeys(page)).not.toContain('logDetails');
    await activePage(page, 'app-setting').getByRole('button', { name: 'Home' }).waitFor();
    await page.goBack();
    await list(page).waitFor();
    // Asks for removal from the DOM, which is more than being hidden behind the list.
    await expect.poll(() => page.locator('app-trip-log-map-view').count()).toBe(0);
    await session.close();
  });

  it('shows "Map unavailable" with the trip\'s boxes and footer when the map script cannot load', async () => {
    const session = await openTrip('09:00', { mapScript: 'block' });
    const { page } = session;
    await screen(page).getByText('Map unavailable').waitFor();
    await expect(screen(page).locator('.trip-map__box').count()).resolves.toBe(2);
    // The distance and duration come from the trip's reports, so they do not depend on the map.
    await expect(page.locator('ion-footer .trip-map__footer').innerText()).resolves.toMatch(
      /miles in 14 minutes$/,
    );
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    await saveScreenshot(page, 'trip-log-map-view-unavailable');
    await session.close();
  });

  it('closes the loading indicator at the latest 30 s after showing, when the map script never answers', async () => {
    // Repeats the steps of openTrip, because the route handler has to be in place between signing
    // in and the first opening of a map.
    const session = await openSignedIn(browser, inject('baseUrl'), { now: NOW, seed: seedTrips });
    const { page } = session;
    // A handler that neither answers, continues nor aborts leaves the request pending for good. A
    // blocked script fails instead, and the screen can react to that.
    await page.route('**/maps/api/js**', () => undefined);
    await activePage(page, 'app-home').locator('button.dial--trips').click();
    await list(page).locator('ion-select.trip-log__views').click();
    await page.locator('ion-action-sheet').getByRole('radio', { name: 'Daily' }).click();
    await list(page).locator('.trip-row', { hasText: '09:00' }).click();
    await screen(page).waitFor();
    await expect.poll(() => screen(page).locator('.trip-map__box').count()).toBe(2);
    // Confirms that the indicator is up; otherwise its absence at the end would say nothing.
    await expect(page.locator('ion-loading').count()).resolves.toBeGreaterThan(0);
    // The 30 s count from the moment the screen has shown, once the list behind it is hidden.
    await page.locator('app-trip-log.ion-page-hidden').waitFor({ state: 'attached' });
    // Advances by exactly the limit, so starting earlier, before the screen's timer was set, would
    // leave the indicator up.
    await page.clock.fastForward(30_000);
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    await session.close();
  });

  it('draws the demonstration trip of the trip-tracking screen, which only its address opens', async () => {
    // No trips are seeded: what this screen draws is its own demonstration data.
    const session = await openSignedIn(browser, inject('baseUrl'), { now: NOW });
    const { page } = session;
    // Loads the address directly, as no button in the app leads there.
    await page.goto(`${inject('baseUrl')}/trip`);
    const trip = activePage(page, 'app-trip');
    const tripMap = trip.locator('app-map .map-surface');
    await expect.poll(() => tripMap.getAttribute('data-route-points')).toBe('4');
    await expect(
      tripMap
        .locator('.ostrel-stand-in-marker')
        .evaluateAll((markers) => markers.map((marker) => (marker as HTMLElement).title)),
    ).resolves.toEqual(['Fresno, CA', 'Visalia, CA']);
    await expect(page.locator('app-trip ion-footer').innerText()).resolves.toBe('TRACKING JOURNEY: 0:36:57');
    await expect(trip.locator('ion-button', { hasText: 'STOP TRIP' }).count()).resolves.toBe(1);
    await saveScreenshot(page, 'trip');
    expect(await seriousViolations(page, 'app-trip')).toEqual([]);
    await session.close();
  });
});
