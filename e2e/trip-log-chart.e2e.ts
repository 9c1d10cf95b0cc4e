/*
 * Checks the trip log screen against a seeded year of trips: its header, its chart of miles per
 * month, a trip still under way, and what remains visible offline. Each test signs in afresh with
 * the clock set to the same noon and reaches the screen from the home page's dial. The list's row
 * titles serve as the main evidence, since expanding a month replaces the other months with that
 * month's trips. The offline test depends on what it opened while online, because that visit
 * supplies the rows shown later.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser } from './support/browser';
import type { FixtureApi } from './support/fixture-api';
import {
  activePage,
  alertDialog,
  openSignedIn,
  schemeViolations,
  settled,
  type FixtureSession,
} from './support/fixture-session';
import { NO_FINDINGS_IN_EITHER_SCHEME, writeScreenshot } from './support/page-checks';
import { CLOVIS, drive, FRESNO, VISALIA } from './support/trip-fixtures';

// Monday 20 May 2024, 12:00 in California, where the phone and the vehicle are.
const NOW = Date.UTC(2024, 4, 20, 19, 0, 0);
/**
 * Fixed offsets for the two halves of the year. Daylight time began on 10 March 2024, so the trip
 * of 5 March still takes this one: 09:00 becomes 17:00 UTC.
 */
const pst = (day: string, time: string) => Date.parse(`${day}T${time}:00-08:00`);
const pdt = (day: string, time: string) => Date.parse(`${day}T${time}:00-07:00`);

/** Two trips in January, one in March, two in May of which the second is still under way. */
async function seedYear(api: FixtureApi): Promise<void> {
  // The number counts points, two minutes apart unless a fifth argument says otherwise. Two drives
  // between Fresno and Visalia make January the month with the most miles.
  await api.addTrip(drive(pst('2024-01-09', '08:00'), FRESNO, VISALIA, 12));
  await api.addTrip(drive(pst('2024-01-09', '17:00'), VISALIA, FRESNO, 12));
  await api.addTrip(drive(pst('2024-03-05', '09:00'), FRESNO, CLOVIS, 6));
  // Eight points make seven steps of two minutes, so this trip ends at 07:19.
  await api.addTrip(drive(pdt('2024-05-20', '07:05'), FRESNO, CLOVIS, 8));
  // Four points five minutes apart, at 11:40, 11:45, 11:50 and 11:55. The time so far is therefore
  // 15 minutes, counted to the last point and not to the clock's 12:00.
  await api.addTrip(drive(pdt('2024-05-20', '11:40'), CLOVIS, FRESNO, 4, 5), { ended: false });
}

describe('trip log: header, monthly chart and trips under way', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser.close());

  // Ionic keeps pages it has left in the DOM, so lookups start from the active page to avoid
  // matching a hidden one.
  const screen = (page: Page) => activePage(page, 'app-trip-log');
  // Month rows and trip rows come together in screen order, so one comparison shows both which
  // month is open and what it holds.
  const rowTitles = (page: Page) => screen(page).locator('.row .row__title').allTextContents();
  // The colon tells a bar from its row: the bar is named "March 2024: ...", the row "March, 2024".
  const bar = (page: Page, month: string) =>
    screen(page).getByRole('button', { name: new RegExp(`^${month} 2024: `) });

  async function openTripLog(): Promise<FixtureSession> {
    const session = await openSignedIn(browser, inject('baseUrl'), { now: NOW, seed: seedYear });
    await activePage(session.page, 'app-home').locator('button.dial--trips').click();
    await screen(session.page).waitFor();
    // The accessibility tree holds the page once its transition is over.
    await settled(session.page);
    return session;
  }

  it('reads "TRIPS" apart from the view selector, for the eye and for a screen reader', async () => {
    const session = await openTripLog();
    const { page } = session;
    const heading = screen(page).getByRole('heading', { name: 'trips', level: 1 });
    const selector = screen(page).getByRole('button', { name: 'Trip view, Monthly' });
    // innerText gives the text as CSS renders it, here in capitals, while the accessibility
    // snapshot below expects the lower-case word.
    await expect(heading.innerText()).resolves.toBe('TRIPS');
    await expect(screen(page).locator('.trip-log__bar').ariaSnapshot()).resolves.toBe(
      '- heading "trips" [level=1]\n- button "Trip view, Monthly"',
    );
    const [title, select] = await Promise.all([heading.boundingBox(), selector.boundingBox()]);
    // Measures the free space between the two boxes. A title at x 16 that is 60 wide ends at 76,
    // so the selector may begin at 92 at the earliest.
    expect(select!.x - (title!.x + title!.width)).toBeGreaterThanOrEqual(16);
    await session.close();
  });

  it("charts the year's miles per month above the list, and a bar expands its month as its row does", async () => {
    const session = await openTripLog();
    const { page } = session;
    await expect.poll(() => rowTitles(page)).toEqual(['January, 2024', 'March, 2024', 'May, 2024']);
    const chart = screen(page).locator('app-monthly-miles-chart');
    await expect(chart.locator('figcaption').textContent()).resolves.toBe('Miles per month, 2024');
    // Every month is labelled; only the three with trips are buttons, and the busiest bar is the tallest.
    await expect(chart.locator('.miles-chart__label').allTextContents()).resolves.toHaveLength(12);
    await expect(
      screen(page)
        .getByRole('button', { name: / 2024: / })
        .count(),
    ).resolves.toBe(3);
    await expect(bar(page, 'January').getAttribute('aria-label')).resolves.toMatch(
      /^January 2024: [\d.]+ miles, 2 journeys$/,
    );
    const heights = await chart
      .locator('.miles-chart__bar')
      .evaluateAll((bars) => bars.map((element) => Number(element.getAttribute('height'))));
    // The bars stand in month order, so index 0 is January.
    expect(Math.max(...heights)).toBe(heights[0]);
    expect(await schemeViolations(page, 'app-trip-log', 'trip-log-chart')).toEqual(
      NO_FINDINGS_IN_EITHER_SCHEME,
    );
    // The check before this looks at both colour schemes, so the page has to come to rest again
    // before its picture is taken.
    await settled(page);
    await writeScreenshot(page, 'trip-log-chart', 'trip-log-monthly-chart');

    await bar(page, 'March').click();
    // The other months leave the list while March is open, and its single trip follows its row.
    await expect.poll(() => rowTitles(page)).toEqual(['March, 2024', 'Tue, Mar 5, 2024']);
    await expect(bar(page, 'March').getAttribute('aria-expanded')).resolves.toBe('true');
    // Works without an index because one month row is left; Playwright rejects a locator that
    // matches several elements here.
    await expect(screen(page).locator('.month-row').getAttribute('aria-expanded')).resolves.toBe('true');
    // The same bar again collapses it; the keyboard works the bars too.
    await bar(page, 'March').click();
    await expect.poll(() => rowTitles(page)).toEqual(['January, 2024', 'March, 2024', 'May, 2024']);
    await bar(page, 'January').focus();
    // Both January trips were on the 9th, so the repeated title below stands for two rows.
    await page.keyboard.press('Enter');
    await expect
      .poll(() => rowTitles(page))
      .toEqual(['January, 2024', 'Tue, Jan 9, 2024', 'Tue, Jan 9, 2024']);
    // The page-wide spinner of January's request hands focus back to whatever held it when it came up,
    // which can be another bar: press Space on January itself.
    await bar(page, 'January').focus();
    await page.keyboard.press('Space');
    await expect.poll(() => rowTitles(page)).toEqual(['January, 2024', 'March, 2024', 'May, 2024']);
    expect(session.errors).toEqual([]);
    await session.close();
  });

  it('reads a trip under way as "In progress" in the list and on its map, with no zero figures', async () => {
    const session = await openTripLog();
    const { page } = session;
    await bar(page, 'May').click();
    const underWay = screen(page).locator('.trip-row', { hasText: '11:40' });
    // The row has two such places, and index 1 is the trip's end.
    await expect(underWay.locator('.trip-row__end').nth(1).innerText()).resolves.toBe('In progress');
    const figures = await underWay.locator('.row__figure').allInnerTexts();
    expect(figures.map((text) => text.trim())).toEqual([
      expect.stringMatching(/^15 Minutes so far$/),
      expect.stringMatching(/^[\d.]+ Miles so far$/),
    ]);
    // The word boundary lets "10 Minutes" through and catches a lone "0 Minutes".
    expect(figures.join(' ')).not.toMatch(/\b0 (Minutes|Miles)\b/);
    // The ended trip keeps its end time and figures.
    await expect(screen(page).locator('.trip-row', { hasText: '07:05' }).innerText()).resolves.toMatch(
      /07:19\s+Clovis/,
    );
    expect(await schemeViolations(page, 'app-trip-log', 'trip-log-in-progress')).toEqual(
      NO_FINDINGS_IN_EITHER_SCHEME,
    );

    await underWay.click();
    const map = activePage(page, 'app-trip-log-map-view');
    await map.waitFor();
    await expect
      .poll(() => map.locator('[data-end=end] .trip-map__box-label').textContent())
      .toMatch(/In progress\s*$/);
    // The footer is searched for in the whole page instead of within the map's screen, and the
    // last match belongs to the screen opened last.
    await expect(map.page().locator('.trip-map__footer').last().innerText()).resolves.toMatch(
      /^In progress: [\d.]+ miles in 15 minutes so far$/,
    );
    expect(await schemeViolations(page, 'app-trip-log-map-view', 'trip-map-in-progress')).toEqual(
      NO_FINDINGS_IN_EITHER_SCHEME,
    );
    expect(session.errors).toEqual([]);
    await session.close();
  });

  it('offline, shows the kept months and trips marked "Last updated" behind one connection prompt at a time', async () => {
    const session = await openTripLog();
    const { page } = session;
    await expect.poll(() => rowTitles(page)).toEqual(['January, 2024', 'March, 2024', 'May, 2024']);
    // May is opened while still online so that its trips are kept; the offline part below opens
    // the same month again. The three rows are the month and its two trips.
    await bar(page, 'May').click();
    await expect.poll(() => rowTitles(page)).toHaveLength(3);
    await screen(page).getByRole('button', { name: 'Home' }).click();
    const home = activePage(page, 'app-home');
    await home.waitFor();
    // The visit home must be finished before the network goes, so that the next opening of the log
    // is the one that meets the lost connection.
    await settled(page);

    await page.evaluate(() => window.ostrelSim!.setOnline(false));
    await home.locator('button.dial--trips').click();
    await screen(page).waitFor();
    const alert = alertDialog(page);
    await expect.poll(() => alert.title.textContent()).toBe('No Internet Connection');
    // The list fills in behind the prompt, before the prompt is answered.
    await expect.poll(() => rowTitles(page)).toEqual(['January, 2024', 'March, 2024', 'May, 2024']);
    const kept = screen(page).locator('[data-status=kept]');
    // The clock started at 12:00 and keeps running, so a last digit from 0 to 9 is accepted for
    // the minutes.
    await expect(kept.textContent()).resolves.toMatch(/^\s*Last updated 12:0\d\s*$/);
    expect(await page.locator('ion-alert').count()).toBe(1);
    // The prompt covers the page, and May cannot be clicked until it is closed.
    await alert.press('Cancel');
    await bar(page, 'May').click();
    await expect.poll(() => rowTitles(page)).toEqual(['May, 2024', 'Mon, May 20, 2024', 'Mon, May 20, 2024']);
    // Opening a month must not add a second "Last updated" line.
    await expect(kept.count()).resolves.toBe(1);
    expect(await schemeViolations(page, 'app-trip-log', 'trip-log-offline')).toEqual(NO_FINDINGS_IN_EITHER_SCHEME);
    // Offline requests are expected to fail with this message of the browser's fetch; other errors
    // still fail the test.
    expect(session.errors.filter((error) => !error.includes('Failed to fetch'))).toEqual([]);
    await session.close();
  });
});
