/*
 * Checks the home dashboard against a reference API: its look in both colour schemes, which badges
 * a health summary brings up, and what it shows without a network, a linked vehicle or location.
 * The browser and the API are shared by the tests, while each app run gets its own context. Where
 * a test needs a particular answer, it intercepts the request in that context before signing in,
 * because signing in already loads the dashboard. Later loads are triggered by going to Settings
 * and back.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { forgetKeptDashboard } from './support/kept-answers';
import { activePage, alertDialog, openApp, saveScreenshot, seriousViolations, signIn, WITHOUT_MOTION } from './support/app-session';
import { launchBrowser } from './support/browser';
import { startReferenceApi, type ReferenceApi } from './support/reference-api';

/**
 * One health summary and the badges it must bring up, in page order. The trips field is the number
 * the trips badge starts with, left out where that badge is not expected.
 */
interface BadgeRow {
  readonly summary: Record<string, unknown>;
  readonly shown: readonly string[];
  readonly trips?: string;
}

/**
 * The battery rows sit on the edges of the accepted range: 12200 and 15500 show no badge, 12199
 * and 15501 do. A batteryStatus of 0 brings the badge up without any voltage, and a trip count of
 * 0 or a missing field shows nothing. Tests refer to the row at index 2, the one with all four
 * badges, by its position, so new rows belong at the end.
 */
const BADGE_TABLE: readonly BadgeRow[] = [
  { summary: { trip: 0, batteryVoltage: 12200, upcommingMaintenance: [], dtcs: [] }, shown: [] },
  { summary: { batteryVoltage: 15500 }, shown: [] },
  {
    summary: { trip: 4, batteryVoltage: 12199, upcommingMaintenance: [{ name: 'Oil change' }], dtcs: ['P0420'] },
    shown: ['trips', 'battery', 'maintenance', 'check-engine'],
    trips: '4',
  },
  { summary: { trip: 1, batteryVoltage: 15501, upcommingMaintenance: [], dtcs: [] }, shown: ['trips', 'battery'], trips: '1' },
  { summary: { trip: 2, batteryStatus: 0 }, shown: ['trips', 'battery'], trips: '2' },
];

describe('home dashboard', () => {
  let browser: Browser;
  let api: ReferenceApi;
  const baseUrl = inject('baseUrl');

  beforeAll(async () => {
    [browser, api] = await Promise.all([launchBrowser(), startReferenceApi()]);
  });
  afterAll(async () => {
    await Promise.all([browser?.close(), api?.stop()]);
  });

  const home = (page: Page) => activePage(page, 'app-home');
  const shownBadges = (page: Page) => home(page).locator('[data-badge]').evaluateAll((els) => els.map((el) => el.getAttribute('data-badge')));


  /** Answers the health summary with the given record instead of the server's. */
  async function serveSummary(context: BrowserContext, summary: () => Record<string, unknown>): Promise<void> {
    // The summary function is called for each request, so a test can change the answer between two
    // visits without setting a new route. The pattern accepts any vehicle id.
    await context.route(/\/v1\.0\/vehicles\/[^/]+\/VehicleHealth$/, (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ data: summary() }) }),
    );
  }

  it('shows the demo vehicle\'s dashboard, stores the vehicle for the health screen, and passes the accessibility scan', async () => {
    for (const [colorScheme, viewport] of [
      ['light', { width: 360, height: 740 }],
      ['dark', { width: 360, height: 740 }],
      ['light', { width: 414, height: 896 }],
    ] as const) {
      const { page, context, errors } = await openApp(browser, api, baseUrl, { ...WITHOUT_MOTION, colorScheme, viewport });
      // Starts listening before the sign-in, because the response may arrive before signIn
      // returns.
      const summary = page.waitForResponse((response) => response.url().endsWith('/VehicleHealth'));
      await signIn(page);
      await summary;
      await home(page).getByRole('button', { name: 'Settings' }).waitFor();
      await home(page).getByRole('button', { name: 'Home' }).waitFor();
      await home(page).getByRole('img', { name: 'Ostrel Telematics Solutions' }).waitFor();
      await expect(home(page).locator('.dial__label').allInnerTexts()).resolves.toEqual(['TRIPS', 'EMERGENCY', 'VEHICLE\nHEALTH']);
      // The demo driver has an open trouble code and a healthy battery.
      await expect.poll(() => shownBadges(page)).toContain('check-engine');
      // Read after the check-engine badge has appeared; a dashboard that is still empty would pass
      // this check too early.
      expect(await shownBadges(page)).not.toContain('battery');
      expect(await seriousViolations(page)).toEqual([]);
      await saveScreenshot(page, `home-${colorScheme}-${viewport.width}x${viewport.height}`);
      if (colorScheme === 'light' && viewport.width === 360) {
        await home(page).locator('.dial--vehicle').click();
        await activePage(page, 'app-my-vehicle').waitFor();
      }
      expect(errors.filter((error) => !error.includes('Failed to load resource'))).toEqual([]);
      await context.close();
    }
  });

  it('shows the badges the summary calls for, reloading it on every return', async () => {
    const { page, context } = await openApp(browser, api, baseUrl, WITHOUT_MOTION);
    // Shared by the loop and the route's answer: moving to the next row also changes what the next
    // health request returns.
    let row = 0;
    await serveSummary(context, () => BADGE_TABLE[row]!.summary);
    await signIn(page);
    for (row = 0; row < BADGE_TABLE.length; row++) {
      const { shown, trips } = BADGE_TABLE[row]!;
      if (row > 0) {
        // Waiting for the new response keeps old badges from passing as new ones. The rows at
        // index 3 and 4 both expect trips and battery, so the poll below could match before the
        // reload.
        const reloaded = page.waitForResponse((response) => response.url().endsWith('/VehicleHealth'));
        await home(page).getByRole('button', { name: 'Settings' }).click();
        await activePage(page, 'app-setting').getByRole('button', { name: 'Home' }).click();
        await reloaded;
      }
      await expect.poll(() => shownBadges(page), { message: JSON.stringify(BADGE_TABLE[row]) }).toEqual(shown);
      // The word boundary makes the number exact: 4 matches "4" or "4 trips" but not "40".
      if (trips) await expect(home(page).locator('[data-badge=trips]').innerText()).resolves.toMatch(new RegExp(`^${trips}\\b`));
      if (row === 2) await saveScreenshot(page, 'home-all-badges');
    }
    await context.close();
  });

  it('back without a network and nothing kept, Cancel on the connection prompt leaves no badges until the next visit', async () => {
    const { page, context } = await openApp(browser, api, baseUrl, WITHOUT_MOTION);
    // This row shows all four badges, so an empty dashboard after Cancel is a visible change.
    const { summary, shown } = BADGE_TABLE[2]!;
    await serveSummary(context, () => summary);
    await signIn(page);
    await expect.poll(() => shownBadges(page)).toEqual(shown);
    const settings = activePage(page, 'app-setting');
    const visitSettings = async () => {
      await home(page).getByRole('button', { name: 'Settings' }).click();
      await settings.getByRole('button', { name: 'Home' }).click();
    };

    // A kept answer would stand in, marked with its time; without one the dashboard stays empty.
    await forgetKeptDashboard(page);
    await page.evaluate(() => window.ostrelSim!.setOnline(false));
    await visitSettings();
    const alert = alertDialog(page);
    await expect.poll(() => alert.title.textContent()).toBe('No Internet Connection');
    await alert.press('Cancel');
    await expect.poll(() => shownBadges(page)).toEqual([]);

    await page.evaluate(() => window.ostrelSim!.setOnline(true));
    await visitSettings();
    await expect.poll(() => shownBadges(page)).toEqual(shown);
    await context.close();
  });

  it('says so when no vehicle is linked to the account, with no badges and no summary request', async () => {
    const { page, context } = await openApp(browser, api, baseUrl, WITHOUT_MOTION);
    let summaries = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/VehicleHealth')) summaries++;
    });
    // The pattern ends right after "vehicles", so it answers the vehicle list but leaves a
    // VehicleHealth request alone, and the counter above would still see one.
    await context.route(/\/v1\.0\/vehicles$/, (route) => route.fulfill({ contentType: 'application/json', body: '{"data":[]}' }));
    await signIn(page);
    // Waits for the message first. The two checks after it look for things that are absent, and
    // they would pass on a page that has not loaded.
    await home(page).getByText('No vehicle is linked to your account.').waitFor();
    expect(await shownBadges(page)).toEqual([]);
    expect(summaries).toBe(0);
    await saveScreenshot(page, 'home-no-vehicle');
    await context.close();
  });

  it('shows "Cannot Start Trip Log Tracker" with the reason when a permission is missing', async () => {
    const { page, context } = await openApp(browser, api, baseUrl);
    await page.waitForFunction(() => window.ostrelSim !== undefined);
    // Location has to be off before the sign-in, since the tracker's permission checks come up
    // once the dashboard opens.
    await page.evaluate(() => window.ostrelSim?.setLocationEnabled(false));
    await signIn(page);
    const alert = alertDialog(page);
    // The phone's first location request is explained before it is made.
    await expect.poll(() => alert.title.textContent()).toBe('Must allow this app to access your location for trip logs monitoring');
    await alert.press('OK');
    await expect.poll(() => alert.title.textContent()).toBe('Cannot Start Trip Log Tracker');
    await expect(alert.message.textContent()).resolves.toBe('Location was not turn on');
    await context.close();
  });
});
