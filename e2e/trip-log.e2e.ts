/*
 * Drives the trip log screen in a real browser and compares the rows it shows with the requests
 * that reached the fixture API. `openTripLog` seeds trips, signs in, empties the request record
 * and opens the screen; the tests then act through `chooseView`, `pickDay` and scrolling, and read
 * back through `rowTitles` and `searches`. One browser serves the whole suite, while each test
 * opens a session of its own and closes it at the end. The tests inside `describe.each` run once
 * per phone zone with the same expected texts, so any day or time taken from the phone's clock
 * shows up as a difference. Loading is asynchronous, so a new state of the list is polled for
 * first, and request counts are read after it.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { NO_FINDINGS_IN_EITHER_SCHEME } from './support/page-checks';
import type { FixtureApi } from './support/fixture-api';
import {
  activePage,
  alertDialog,
  openSignedIn,
  saveScreenshot,
  schemeViolations,
  settled,
  type FixtureSession,
} from './support/fixture-session';
import { turnWheels } from './support/wheel-picker';
import { addShortTrips, CLOVIS, DESERT, drive, FRESNO, VISALIA } from './support/trip-fixtures';

// Monday 20 May 2024, 12:00 in California, where the vehicle is.
const NOW = Date.UTC(2024, 4, 20, 19, 0, 0);
/** The vehicle's zone, and one where its days and times show otherwise. */
const PHONE_ZONES = ['America/Los_Angeles', 'UTC'] as const;
type PhoneZone = (typeof PHONE_ZONES)[number];
/**
 * The offset is written into the string, so the result does not depend on the zone of the machine
 * that runs the tests: `pdt('2024-05-20', '07:05')` is 14:05 UTC.
 */
const pdt = (day: string, time: string) => Date.parse(`${day}T${time}:00-07:00`);
/**
 * For dates before the change to summer time on 10 March 2024. The trip of 5 March needs this one,
 * that of 12 March already needs `pdt`.
 */
const pst = (day: string, time: string) => Date.parse(`${day}T${time}:00-08:00`);

/**
 * Two trips in March, two in the week before this one (one on its Sunday), two today; with `busySaturday`
 * also 101 short trips on the Saturday before. Reported in time order, as a phone would. The Sunday's
 * trip and today's first carry driving events; the others were logged before the phone counted them.
 */
async function seedMonths(api: FixtureApi, busySaturday = false): Promise<void> {
  await api.addTrip(drive(pst('2024-03-05', '09:00'), FRESNO, CLOVIS, 6));
  await api.addTrip(drive(pdt('2024-03-12', '17:30'), CLOVIS, FRESNO, 6));
  await api.addTrip(drive(pdt('2024-05-13', '08:00'), FRESNO, VISALIA, 10));
  // With these 101 trips the daily view of 18 May holds one more than its page of 100, and the
  // list of all trips comes to 101 + 6 = 107.
  if (busySaturday) await addShortTrips(api, pdt('2024-05-18', '00:10'), 101);
  // The two zero counts are recorded values, unlike the missing events of the earlier trips. The
  // row leaves both kinds out, so this trip shows only its speed and idle time.
  await api.addTrip(drive(pdt('2024-05-19', '10:00'), VISALIA, FRESNO, 10), {
    events: { hardBrakingCount: 0, hardAccelerationCount: 0, topSpeedMph: 61.5, idleMinutes: 12.5 },
  });
  await api.addTrip(drive(pdt('2024-05-20', '07:05'), FRESNO, CLOVIS, 8), {
    events: { hardBrakingCount: 1, hardAccelerationCount: 3, topSpeedMph: 54.4, idleMinutes: 0.6 },
  });
  // Start and end lie away from the towns used for the other trips, and the row is expected to
  // leave both town names empty.
  await api.addTrip(drive(pdt('2024-05-20', '09:00'), DESERT, DESERT, 3));
}

// The same Monday at 17:30 in California: 00:30 on Tuesday in UTC.
const EVENING = Date.UTC(2024, 4, 21, 0, 30, 0);

/** A drive from Sunday night into Monday, Monday's first trip, and one at 17:00 (midnight in UTC). */
async function seedEvening(api: FixtureApi): Promise<void> {
  // Starts on Sunday at 23:50 and ends on Monday at 00:10. In UTC both ends fall on Monday (06:50
  // and 07:10), so a list cut by the phone's day would put it under the wrong date.
  await api.addTrip(drive(pdt('2024-05-19', '23:50'), VISALIA, FRESNO, 3, 10));
  await api.addTrip(drive(pdt('2024-05-20', '07:05'), FRESNO, CLOVIS, 8));
  // 17:00 in California is 00:00 on Tuesday in UTC. A daily view that took its day from a phone in
  // UTC would lose this trip from Monday's list.
  await api.addTrip(drive(pdt('2024-05-20', '17:00'), FRESNO, CLOVIS, 5));
}

describe('trip log', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser.close());

  const screen = (page: Page) => activePage(page, 'app-trip-log');
  // A locator is looked up again at each use, so one kept in a variable follows the list as it
  // changes and does not hold on to old elements.
  const rows = (page: Page) => screen(page).locator('.row');
  // Reads what is there at that moment and gives an empty array when there are no rows. After an
  // action that loads data it has to be polled.
  const rowTitles = (page: Page) => screen(page).locator('.row .row__title').allTextContents();
  // Keeps the order of sending, so `at(-1)` is the latest search. Requests to `/MonthlyTripLogs/`
  // are left out and have to be looked for in `requests` itself.
  const searches = (session: FixtureSession) =>
    session.api.requests.filter((request) => request.startsWith('GET /SearchTripLogs/'));

  // Returns once the screen is up, which can be before its rows have arrived, so callers wait for
  // the rows they need. Without options the clock stands at `NOW` and the phone's zone is left to
  // `openSignedIn`.
  async function openTripLog(
    seed: (api: FixtureApi) => Promise<void>,
    { now = NOW, phoneTimeZone }: { now?: number; phoneTimeZone?: PhoneZone } = {},
  ): Promise<FixtureSession> {
    const session = await openSignedIn(browser, inject('baseUrl'), { now, seed, phoneTimeZone });
    const home = activePage(session.page, 'app-home');
    // The dashboard's own look at the latest trips is over before the trip log's requests are counted.
    await home.locator('[data-summary=week]').waitFor();
    // Emptied before the click and not after it: the monthly request goes out as the screen opens,
    // and the tests expect to find it in the record.
    session.api.requests.length = 0;
    await home.locator('button.dial--trips').click();
    await screen(session.page).waitFor();
    return session;
  }

  // Picks a view from the action sheet that the select opens. Choosing the view already shown is a
  // valid call too: in the daily view it fetches the next page. The function ends when the sheet
  // is gone, not when the new list has loaded.
  async function chooseView(page: Page, text: string): Promise<void> {
    await screen(page).locator('ion-select.trip-log__views').click();
    const sheet = page.locator('ion-action-sheet');
    // An option is accepted under either role, radio or button. `first()` keeps the click to one
    // element should both locators match, since Playwright refuses to click on more than one.
    await sheet
      .getByRole('radio', { name: text })
      .or(sheet.getByRole('button', { name: text }))
      .first()
      .click();
    await sheet.waitFor({ state: 'detached' });
  }

  /** Picks a day in one of the date pickers, wheel by wheel, and confirms it. */
  async function pickDay(
    page: Page,
    picker: string,
    month: string,
    day: string,
    year: string,
  ): Promise<void> {
    await screen(page).locator(`ion-datetime-button[datetime="${picker}"]`).click();
    // Looked up on the whole page, because an open Ionic overlay is not kept inside the screen
    // that holds its button. The shared id ties the two together.
    const datetime = page.locator(`ion-datetime#${picker}`);
    await datetime.waitFor();
    // The sheet is up before its wheels are touched.
    await settled(page);
    // The values go to the wheels by position: month, day, year. Another order would turn the
    // wrong wheel.
    await turnWheels(datetime, [month, day, year]);
    await datetime.getByRole('button', { name: 'Done' }).click();
    await settled(page);
  }

  // The server cuts days on the vehicle's clock: so must every day and time the list shows.
  describe.each(PHONE_ZONES)('on a phone in %s', (phoneTimeZone) => {
    const open = (seed: (api: FixtureApi) => Promise<void>, now = NOW) =>
      openTripLog(seed, { now, phoneTimeZone });

    it('opens on the months of this year and expands a month once, from its cache afterwards', async () => {
      const session = await open(seedMonths);
      const { page } = session;
      await expect.poll(() => rowTitles(page)).toEqual(['March, 2024', 'May, 2024']);
      // This matches the month's row alone, even when the month is expanded: a trip's title such
      // as "Mon, May 20, 2024" has the day between month and year.
      const may = rows(page).filter({ hasText: 'May, 2024' });
      // The four are the trips of 13 and 19 May and the two of 20 May. The `s` flag lets the
      // pattern run across line breaks between the parts of the row.
      await expect(may.textContent()).resolves.toMatch(/4 Journeys.*Minutes.*Miles/s);
      // Only the monthly view asks at first.
      expect(searches(session)).toEqual([]);
      expect(session.api.requests).toContain(`GET /MonthlyTripLogs/${session.api.vehicleId}?year=2024`);
      await expect(rows(page).nth(0).getAttribute('class')).resolves.toContain('row--tint');
      await expect(rows(page).nth(1).getAttribute('class')).resolves.not.toContain('row--tint');

      await may.click();
      const expanded = screen(page).getByRole('button', {
        name: /^May, 2024\s+4 Journeys\s+54 Minutes/,
        expanded: true,
      });
      await expect.poll(() => expanded.count()).toBe(1);
      // Expanding May takes March out of the list, which leaves the month's row and its four
      // trips, newest first. The later count of five rows rests on this.
      await expect
        .poll(() => rowTitles(page))
        .toEqual([
          'May, 2024',
          'Mon, May 20, 2024',
          'Mon, May 20, 2024',
          'Sun, May 19, 2024',
          'Mon, May 13, 2024',
        ]);
      // The search spans the whole month up to the 31st, although the clock stands at the 20th.
      expect(searches(session)).toEqual([
        `GET /SearchTripLogs/${session.api.vehicleId}?start=2024-05-01&end=2024-05-31&pIndex=1&pSize=100`,
      ]);
      const firstTrip = rows(page).filter({ hasText: '07:05' });
      await expect(firstTrip.textContent()).resolves.toMatch(/07:05\s*Fresno\s*07:19\s*Clovis/);
      // A trip far from any town shows no town.
      await expect(
        rows(page).filter({ hasText: '09:00' }).locator('.trip-row__end span').allTextContents(),
      ).resolves.toEqual(['', '']);
      // A slash in the file name would be read as a folder, so `America/Los_Angeles` becomes
      // `America-Los_Angeles`. Only the first slash is replaced, which is enough for both zones.
      await saveScreenshot(page, `trip-log-monthly-expanded-${phoneTimeZone.replace('/', '-')}`);
      expect(await schemeViolations(page, 'app-trip-log')).toEqual(NO_FINDINGS_IN_EITHER_SCHEME);

      await rows(page).filter({ hasText: 'May, 2024' }).click();
      await expect.poll(() => rowTitles(page)).toEqual(['March, 2024', 'May, 2024']);
      // Collapses and expands again. The trips return while the number of searches stays at one,
      // so they came from what the screen had kept.
      await rows(page).filter({ hasText: 'May, 2024' }).click();
      await expect.poll(() => rows(page).count()).toBe(5);
      expect(searches(session)).toHaveLength(1);
      expect(session.errors).toEqual([]);
      await session.close();
    });

    it('loads the Monday-to-Sunday week that holds the picked day, a Sunday ending it, and asks nothing for the week shown', async () => {
      const session = await open(seedMonths);
      const { page } = session;
      const id = session.api.vehicleId;
      // A function, so that each poll reads both buttons afresh. The inner `button` sits in the
      // component's shadow root, which Playwright's CSS selectors reach into.
      const weekShown = () =>
        Promise.all(
          ['from-picker', 'to-picker'].map((picker) =>
            screen(page).locator(`ion-datetime-button[datetime="${picker}"] button`).first().innerText(),
          ),
        );
      await chooseView(page, 'Weekly');
      await expect.poll(() => rowTitles(page)).toEqual(['Mon, May 20, 2024', 'Mon, May 20, 2024']);
      expect(searches(session)).toEqual([
        `GET /SearchTripLogs/${id}?start=2024-05-20&end=2024-05-26&pIndex=1&pSize=100`,
      ]);
      await expect.poll(weekShown).toEqual(['May 20, 2024', 'May 26, 2024']);
      await saveScreenshot(page, `trip-log-weekly-${phoneTimeZone.replace('/', '-')}`);

      // Sunday the 19th ends the week before: its trip and the Monday's are listed, newest first.
      await pickDay(page, 'from-picker', 'May', '19', '2024');
      // A Sunday belongs to the Monday six days before it, so the 19th gives 13 to 19 May. With
      // weeks that begin on Sunday the search would start at the 19th and miss the trip of the
      // 13th.
      await expect.poll(() => rowTitles(page)).toEqual(['Sun, May 19, 2024', 'Mon, May 13, 2024']);
      expect(searches(session).at(-1)).toBe(
        `GET /SearchTripLogs/${id}?start=2024-05-13&end=2024-05-19&pIndex=1&pSize=100`,
      );
      await expect.poll(weekShown).toEqual(['May 13, 2024', 'May 19, 2024']);

      await pickDay(page, 'to-picker', 'May', '15', '2024');
      // Wednesday the 15th lies within 13 to 19 May, so the count stays at the two searches made
      // so far: the current week and the one before.
      expect(searches(session)).toHaveLength(2);
      expect(await schemeViolations(page, 'app-trip-log')).toEqual(NO_FINDINGS_IN_EITHER_SCHEME);
      await session.close();
    });

    it('restarts the daily view at page 1 for a new day and appends its next page when chosen again', async () => {
      const session = await open((api) => seedMonths(api, true));
      const { page } = session;
      const id = session.api.vehicleId;
      await chooseView(page, 'Daily');
      await expect.poll(() => rowTitles(page)).toEqual(['Mon, May 20, 2024', 'Mon, May 20, 2024']);
      expect(searches(session)).toEqual([
        `GET /SearchTripLogs/${id}?start=2024-05-20&end=2024-05-20&pIndex=1&pSize=100`,
      ]);

      await pickDay(page, 'day-picker', 'May', '18', '2024');
      // A full first page, and nothing else: the two trips of the 20th have left the list, since
      // 100 rows is the size of one page.
      await expect.poll(() => rows(page).count()).toBe(100);
      expect(searches(session).at(-1)).toBe(
        `GET /SearchTripLogs/${id}?start=2024-05-18&end=2024-05-18&pIndex=1&pSize=100`,
      );

      // The same day and the same view again ask for page 2, and its single trip joins the 100
      // already shown. Only `pIndex` differs from the search before.
      await chooseView(page, 'Daily');
      await expect.poll(() => rows(page).count()).toBe(101);
      expect(searches(session).at(-1)).toBe(
        `GET /SearchTripLogs/${id}?start=2024-05-18&end=2024-05-18&pIndex=2&pSize=100`,
      );
      await saveScreenshot(page, `trip-log-daily-${phoneTimeZone.replace('/', '-')}`);
      await session.close();
    });

    it("lists the vehicle's today in the evening, says whose clock the times are on, and titles a trip past midnight by its start", async () => {
      const session = await open(seedEvening, EVENING);
      const { page } = session;
      const id = session.api.vehicleId;
      const zoneNote = screen(page).locator('[data-note=zone]');
      await chooseView(page, 'Daily');
      // Tuesday already in UTC; still Monday where the vehicle is, and the server lists Monday's trips.
      await expect
        .poll(() => screen(page).locator('.trip-row').allInnerTexts())
        .toEqual([
          expect.stringMatching(/^Mon, May 20, 2024\s+17:00\s+Fresno\s+17:08\s+Clovis/),
          expect.stringMatching(/^Mon, May 20, 2024\s+07:05\s+Fresno\s+07:19\s+Clovis/),
        ]);
      expect(searches(session)).toEqual([
        `GET /SearchTripLogs/${id}?start=2024-05-20&end=2024-05-20&pIndex=1&pSize=100`,
      ]);
      // The note appears only where the phone's clock differs from the vehicle's. In Los Angeles
      // the two agree, and the screen must not show it.
      if (phoneTimeZone === 'UTC') {
        await expect(zoneNote.innerText()).resolves.toBe('Times in Los Angeles time');
        expect(await schemeViolations(page, 'app-trip-log', 'trip-log-zone', 'trip-log-zone')).toEqual(
          NO_FINDINGS_IN_EITHER_SCHEME,
        );
      } else {
        await expect(zoneNote.count()).resolves.toBe(0);
      }

      // The drive past midnight is listed here and was absent from Monday's list above, although
      // it ended on Monday at 00:10: the day of the start decides.
      await pickDay(page, 'day-picker', 'May', '19', '2024');
      await expect
        .poll(() => screen(page).locator('.trip-row').allInnerTexts())
        .toEqual([expect.stringMatching(/^Sun, May 19, 2024\s+23:50\s+Visalia\s+00:10\s+Fresno/)]);

      // All trips, in the order they started.
      await chooseView(page, 'All Trips');
      // Each row has a start and an end, and `:first-child` takes the start. 23:50 comes last
      // because it belongs to the evening before, so sorting by the time of day alone would fail
      // here.
      await expect
        .poll(() => screen(page).locator('.trip-row__end:first-child strong').allTextContents())
        .toEqual(['17:00', '07:05', '23:50']);
      await expect(rowTitles(page)).resolves.toEqual([
        'Mon, May 20, 2024',
        'Mon, May 20, 2024',
        'Sun, May 19, 2024',
      ]);
      expect(session.errors).toEqual([]);
      await session.close();
    });
  });

  it("tells a trip's driving events on its row, and none for a trip logged without them", async () => {
    const session = await openTripLog(seedMonths);
    const { page } = session;
    await rows(page).filter({ hasText: 'May, 2024' }).click();
    await expect.poll(() => rows(page).count()).toBe(5);
    // Collects one array per trip row, so a trip without events stays visible as an empty array in
    // its place. A flat list of the texts could not tell which row they belong to.
    const eventsByRow = await screen(page)
      .locator('.trip-row')
      .evaluateAll((trips) =>
        trips.map((trip) =>
          [...trip.querySelectorAll('.trip-event')].map((event) => event.textContent?.trim()),
        ),
      );
    // Values are shown in whole numbers: 54.4 becomes 54, 61.5 becomes 62 and 12.5 becomes 13. An
    // idle time of 0.6 minutes gives no text, and neither does a count of zero. One stop is told
    // in the singular, three starts in the plural.
    expect(eventsByRow).toEqual([
      [],
      ['1 hard stop', '3 hard starts', 'Top speed 54 mph'],
      ['Top speed 62 mph', 'Idle 13 min'],
      [],
    ]);
    // A screen reader hears them as part of the row, once no overlay hides the list.
    await settled(page);
    await expect(
      screen(page)
        .getByRole('button', { name: /^Sun, May 19, 2024\s.*Miles\s+Top speed 62 mph\s+Idle 13 min$/ })
        .count(),
    ).resolves.toBe(1);
    await saveScreenshot(page, 'trip-log-events');
    await session.close();
  });

  it('shows "No results found." for a year without trips and forgets the month cache', async () => {
    const session = await openTripLog(seedMonths);
    const { page } = session;
    // May is open when the year changes, so the empty list further down also shows that the
    // expanded trips left together with their year.
    await rows(page).filter({ hasText: 'May, 2024' }).click();
    await expect.poll(() => rows(page).count()).toBe(5);

    await screen(page).locator('ion-datetime-button[datetime="year-picker"]').click();
    const years = page.locator('ion-datetime#year-picker');
    await years.waitFor();
    await settled(page);
    await turnWheels(years, ['2023']);
    await years.getByRole('button', { name: 'Done' }).click();
    await expect.poll(() => rowTitles(page)).toEqual([]);
    await expect(screen(page).locator('.row--empty').textContent()).resolves.toContain('No results found.');
    expect(session.api.requests).toContain(`GET /MonthlyTripLogs/${session.api.vehicleId}?year=2023`);
    await session.close();
  });

  /** Counts the page-wide spinners that come up from now on. */
  async function countSpinners(page: Page): Promise<() => Promise<number>> {
    await page.evaluate(() => {
      const counted = window as unknown as { spinnersShown: number };
      counted.spinnersShown = 0;
      // The observer notes a spinner even if it is gone again a moment later, which a poll from
      // outside could miss. It counts from this call on, so it must be set up before the action in
      // question, and a reload of the page would end it.
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes) if (node.nodeName === 'ION-LOADING') counted.spinnersShown++;
      }).observe(document.body, { childList: true, subtree: true });
    });
    return () => page.evaluate(() => (window as unknown as { spinnersShown: number }).spinnersShown);
  }

  const allTripsPage = (url: URL) =>
    url.pathname.includes('/SearchTripLogs/') && url.searchParams.get('start') === '';
  // Turns `pIndex=2&pSize=50` into `2/50`. Both parameters have to stand side by side in this
  // order; without a match the call throws and the test fails.
  const pageOf = (url: string) => /pIndex=(\d+)&pSize=(\d+)/.exec(url)!.slice(1).join('/');
  const scrollToEnd = (page: Page) =>
    screen(page)
      .locator('ion-content')
      .evaluate((element) => (element as HTMLIonContentElement).scrollToBottom(0));

  it('pages all trips by 50 as the list is scrolled, asking for the next page ahead, until the last page', async () => {
    const session = await openTripLog((api) => seedMonths(api, true));
    const { page } = session;
    const spinners = await countSpinners(page);
    let releaseFirstPage = () => {};
    // The executor runs at once, so `releaseFirstPage` is the real resolver before the route below
    // is in place.
    const firstPageHeld = new Promise<void>((resolve) => (releaseFirstPage = resolve));
    await page.route(allTripsPage, async (route) => {
      // The trailing `&` limits the hold to page 1; `pIndex=10` would not match. Without the hold
      // the page could arrive before the spinner at the list's end is seen.
      if (route.request().url().includes('pIndex=1&')) await firstPageHeld;
      await route.fallback();
    });
    await chooseView(page, 'All Trips');
    // The list's end shows that a page is on its way; no spinner covers the screen.
    const listSpinner = screen(page).locator('.list-end ion-spinner');
    await expect.poll(() => listSpinner.isVisible()).toBe(true);
    releaseFirstPage();
    await expect.poll(() => rows(page).count()).toBe(50);
    await expect.poll(() => listSpinner.count()).toBe(0);
    // The second page is asked for at once but shown only when the list is scrolled to its end.
    const allPages = () => searches(session).filter((request) => request.includes('start=&end='));
    await expect.poll(() => allPages().map(pageOf)).toEqual(['1/50', '2/50']);
    await expect(rows(page).count()).resolves.toBe(50);

    // The 107 trips come in pages of 50, 50 and 7. Each scroll adds one page, and the next must
    // wait for the rows of the one before.
    for (const shown of [100, 107]) {
      await scrollToEnd(page);
      await expect.poll(() => rows(page).count()).toBe(shown);
    }
    const loader = screen(page).locator('ion-infinite-scroll');
    await expect
      .poll(() => loader.evaluate((element) => (element as HTMLIonInfiniteScrollElement).disabled))
      .toBe(true);
    // One more scroll after the loader has switched itself off. The list of requests still ends at
    // page 3, so the short page of 7 was taken as the last.
    await scrollToEnd(page);
    expect(allPages().map(pageOf)).toEqual(['1/50', '2/50', '3/50']);
    await expect(spinners()).resolves.toBe(0);
    await saveScreenshot(page, 'trip-log-all');
    expect(await schemeViolations(page, 'app-trip-log')).toEqual(NO_FINDINGS_IN_EITHER_SCHEME);
    await session.close();
  });

  it('asks again for a page of all trips that did not arrive when the list is next scrolled', async () => {
    const session = await openTripLog((api) => seedMonths(api, true));
    const { page } = session;
    const asked: string[] = [];
    await page.route(allTripsPage, (route) => {
      const wanted = pageOf(route.request().url());
      asked.push(wanted);
      // The current request is already the last entry of `asked`, so it is cut off before looking
      // for an earlier one. The first `2/50` finds only `1/50` and is lost; the second finds its
      // forerunner and goes through.
      const lost = wanted === '2/50' && !asked.slice(0, -1).includes(wanted);
      return lost ? route.abort('internetdisconnected') : route.fallback();
    });
    await chooseView(page, 'All Trips');
    await expect.poll(() => asked).toEqual(['1/50', '2/50']);
    await expect(rows(page).count()).resolves.toBe(50);

    await scrollToEnd(page);
    await expect.poll(() => rows(page).count()).toBe(100);
    // Only the first three are compared, because page 3 may already have been asked for ahead by
    // now.
    expect(asked.slice(0, 3)).toEqual(['1/50', '2/50', '2/50']);
    await expect(rows(page).nth(50).locator('.row__title').textContent()).resolves.toBe('Sat, May 18, 2024');
    // A lost connection has no notice of its own.
    await expect(page.locator('ion-alert').count()).resolves.toBe(0);
    // The connection cut on purpose leaves this message in the record of errors. Anything else in
    // there still fails the test.
    expect(session.errors.filter((error) => !error.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
    await session.close();
  });

  it('refuses a trip without recorded points with "Cannot get details of this trip."', async () => {
    const session = await openTripLog(seedMonths);
    const { page } = session;
    // Only the request for a trip's points is answered here, with an empty list. The months and
    // the rows still come from the fixture API, so the trip looks like any other until it is
    // opened.
    await page.route('**/v1.0/TripDetails/**', (route) => route.fulfill({ json: { data: [] } }));
    await rows(page).filter({ hasText: 'May, 2024' }).click();
    // A trip row is a button by its texts, and the keyboard opens it too.
    const trip = screen(page).getByRole('button', {
      name: /^Mon, May 20, 2024\s+07:05\s+Fresno\s+07:19\s+Clovis/,
    });
    await trip.focus();
    await page.keyboard.press('Enter');
    const dialog = alertDialog(page);
    await expect.poll(() => dialog.message.textContent()).toBe('Cannot get details of this trip.');
    await expect(dialog.title.count()).resolves.toBe(0);
    await dialog.press('OK');
    // After OK the user is still in the trip log: the refused trip did not lead to another screen.
    await expect(screen(page).isVisible()).resolves.toBe(true);
    await session.close();
  });
});
