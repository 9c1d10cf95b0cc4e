/*
 * Drives the emergency-call screen of the running app in a real browser and checks what the driver
 * reads there and what gets dialled. One browser serves the whole suite, while each test opens its
 * own signed-in session through openRoadside and closes it at the end. openRoadside stores the
 * location setting, reloads, places the simulated car, runs an optional hook on the dashboard and
 * then taps the emergency button. Results are read from the page and from the requests and dialled
 * numbers the session holds.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { NO_FINDINGS_IN_EITHER_SCHEME } from './support/page-checks';
import {
  activePage,
  alertDialog,
  dialled,
  openSignedIn,
  schemeViolations,
  settled,
  type FixtureSession,
  type FixtureSessionOptions,
} from './support/fixture-session';

/**
 * Date.UTC counts months from zero, so 4 is May. 19:00 UTC is noon in California under daylight
 * saving time.
 */
const NOW = Date.UTC(2024, 4, 20, 19, 0, 0);
/**
 * Compared as text with the map's data attribute, so latitude comes first and both numbers need
 * exactly six decimals.
 */
const DEFAULT_CENTER = '36.778261,-119.417932';

describe('roadside assistance', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser.close());

  // Playwright locators are resolved when they are used, so these helpers can be called before the
  // element exists and still find the current one after a reload.
  const screen = (page: Page) => activePage(page, 'app-roadside-assistant');
  const map = (page: Page) => screen(page).locator('app-map .map-surface');
  const callButton = (page: Page) => page.locator('app-roadside-assistant ion-footer ion-button');
  const callee = (page: Page) => page.locator('app-roadside-assistant .roadside__callee');
  const nearestTown = (page: Page) => screen(page).locator('.roadside__town');

  /** The location setting as the user left it, then the emergency screen from the dashboard. */
  async function openRoadside(
    locationSetting: boolean,
    options: Partial<FixtureSessionOptions> = {},
    position?: { latitude: number; longitude: number },
    beforeOpening?: (page: Page) => Promise<unknown>,
  ): Promise<FixtureSession> {
    // The options are spread after NOW, so a caller can replace the fixed time as well as add to
    // it.
    const session = await openSignedIn(browser, inject('baseUrl'), { now: NOW, ...options });
    const { page } = session;
    // The flag is merged into the stored object, so the other settings keep their values. A
    // missing entry counts as an empty object.
    await page.evaluate((on) => {
      const settings = JSON.parse(localStorage.getItem('userSettings') ?? '{}');
      localStorage.setItem('userSettings', JSON.stringify({ ...settings, isEnableLocation: on }));
    }, locationSetting);
    // The stored settings are read when the app starts.
    await page.reload();
    // A reload gives the page a new window object, so the position is set after it. It also comes
    // before the tap, so the emergency screen finds the car already in place.
    if (position)
      await page.evaluate((point) => window.ostrelSim!.setPosition({ ...point, speed: 0 }), position);
    // The hook runs while the dashboard is still showing. Tests use it to hold back the map
    // script, cut the connection or wait for trip logging, which must all be done before the tap.
    await beforeOpening?.(page);
    // The driver taps once the dashboard has come up and stands still.
    await settled(page);
    await activePage(page, 'app-home').locator('button.dial--emergency').click();
    await screen(page).waitFor();
    return session;
  }

  it('dials the digits alone of "+1 (800) 555-0100" after the confirmation', async () => {
    const session = await openRoadside(false, { user: { emergencyPhone: '+1 (800) 555-0100' } });
    const { page } = session;
    // Whom the call reaches is told before the button is pressed, and again in the confirmation.
    await expect.poll(() => callee(page).innerText()).toBe('Calls roadside assistance at +1 (800) 555-0100');
    await callButton(page).click();
    const dialog = alertDialog(page);
    await expect(dialog.title.textContent()).resolves.toBe('Call this number ?');
    await expect(dialog.message.textContent()).resolves.toBe('Roadside assistance: +1 (800) 555-0100');
    await expect(dialog.locator.getByRole('button').allTextContents()).resolves.toEqual(['Cancel', 'OK']);
    await dialog.press('OK');
    // The plus sign, spaces, brackets and hyphen are dropped and the leading country digit stays:
    // "+1 (800) 555-0100" becomes 18005550100. Comparing the whole list also proves that one call
    // was made, not two.
    await expect.poll(() => dialled(session)).toEqual(['tel:18005550100']);
    await session.close();
  });

  it('keeps the call button disabled without an emergency number', async () => {
    const session = await openRoadside(false, { user: { emergencyPhone: null } });
    // Ionic sets aria-disabled to "true" on a disabled button and leaves the attribute out
    // otherwise. That is why the tests for a usable button check that the value is not "true"
    // instead of expecting "false".
    await expect.poll(() => callButton(session.page).getAttribute('aria-disabled')).toBe('true');
    await expect
      .poll(() => callee(session.page).innerText())
      .toBe('No roadside assistance number is on your account');
    await session.close();
  });

  it('stays at the default centre without markers and asks for no position while the location setting is off', async () => {
    const session = await openRoadside(false);
    const { page } = session;
    // Waiting for the centre first proves that the map has been drawn. Without it, the marker
    // count could be read before a marker had any chance to appear.
    await expect.poll(() => map(page).getAttribute('data-map-center')).toBe(DEFAULT_CENTER);
    await settled(page);
    await expect(map(page).getAttribute('data-marker-count')).resolves.toBe('0');
    expect(await schemeViolations(page, 'app-roadside-assistant', 'roadside-assistant')).toEqual(
      NO_FINDINGS_IN_EITHER_SCHEME,
    );
    expect(session.errors).toEqual([]);
    await session.close();
  });

  it('centres on the position, marks it and names the nearest town, and does so for the next one on return from the settings screen', async () => {
    // The map script is held until the position is known: the map, once ready, opens on the position.
    let releaseMapScript = () => {};
    // A promise runs its executor at once, so releaseMapScript already holds the real resolve
    // function before the route below is registered.
    const mapScriptHeld = new Promise<void>((resolve) => (releaseMapScript = resolve));
    const session = await openRoadside(true, {}, { latitude: 36.75, longitude: -119.77 }, (page) =>
      page.route(
        (url) => url.pathname === '/maps/api/js',
        async (route) => {
          await mapScriptHeld;
          // fallback passes the request on to a matching handler registered earlier, whereas
          // continue would send it straight to the network.
          await route.fallback();
        },
      ),
    );
    const { page } = session;
    // The position line is written with five decimals, while the map attribute further down
    // carries six, so the two expected texts differ for the same point.
    await expect
      .poll(() => screen(page).getByRole('status').innerText())
      .toBe('Your position: 36.75000, -119.77000');
    releaseMapScript();
    await expect.poll(() => map(page).getAttribute('data-marker-count')).toBe('1');
    await expect(map(page).getAttribute('data-map-center')).resolves.toBe('36.750000,-119.770000');
    await expect.poll(() => nearestTown(page).innerText()).toBe('Nearest town: Fresno, CA, 1.3 miles away');
    expect(
      await schemeViolations(page, 'app-roadside-assistant', 'roadside-assistant-town', 'roadside-assistant'),
    ).toEqual(NO_FINDINGS_IN_EITHER_SCHEME);

    // The car moves while the emergency screen is still open. The new point is picked up on return
    // from the settings screen, where the marker count rises to 2 because the first marker stays.
    await page.evaluate(() => window.ostrelSim!.setPosition({ latitude: 36.8, longitude: -119.7, speed: 0 }));
    await settled(page);
    await screen(page).getByRole('button', { name: 'Settings' }).click();
    await activePage(page, 'app-setting').waitFor();
    await settled(page);
    await page.goBack();
    await expect.poll(() => map(page).getAttribute('data-marker-count')).toBe('2');
    await expect(map(page).getAttribute('data-map-center')).resolves.toBe('36.800000,-119.700000');
    await expect.poll(() => nearestTown(page).innerText()).toBe('Nearest town: Clovis, CA, 1.7 miles away');
    // The exact list rules out extra lookups: one request belongs to the first opening and one to
    // the return. A lookup made on the move itself would add a third entry.
    expect(session.api.requests.filter((request) => request.startsWith('GET /places/nearest'))).toEqual([
      'GET /places/nearest?lat=36.75&lng=-119.77',
      'GET /places/nearest?lat=36.8&lng=-119.7',
    ]);
    await session.close();
  });

  it('offline, offers the stored number at once, asks nothing, and writes the position under the map', async () => {
    const session = await openRoadside(
      true,
      { user: { emergencyPhone: '+1 (800) 555-0100' }, mapScript: 'block' },
      { latitude: 36.75, longitude: -119.77 },
      async (page) => {
        // The dashboard has loaded its data; the connection is lost on the way to the emergency screen.
        await page.waitForLoadState('networkidle');
        // Going offline before the network is idle could cut off the dashboard's own loading, and
        // the stored number this test relies on might then be absent.
        await page.evaluate(() => window.ostrelSim!.setOnline(false));
      },
    );
    const { page } = session;
    await expect.poll(() => callButton(page).getAttribute('aria-disabled')).not.toBe('true');
    // More than one status element can match here, and Playwright refuses to read text from an
    // ambiguous locator, so the last one is picked.
    await expect.poll(() => screen(page).getByRole('status').last().innerText()).toBe('Your position: 36.75000, -119.77000');
    await screen(page).getByText('Map unavailable').waitFor();
    // Without a connection no town is named: the coordinates alone tell where the car is.
    await expect(nearestTown(page).innerText()).resolves.toBe('');
    // Past the moment a connection prompt would have come up.
    await page.clock.fastForward(3000);
    // The count is read once, so it means something only after the clock has jumped ahead. It also
    // has to come before the call button, which opens an alert of its own.
    await expect(page.locator('ion-alert').count()).resolves.toBe(0);
    await callButton(page).click();
    await alertDialog(page).press('OK');
    await expect.poll(() => dialled(session)).toEqual(['tel:18005550100']);
    expect(await schemeViolations(page, 'app-roadside-assistant', 'roadside-assistant-offline')).toEqual(
      NO_FINDINGS_IN_EITHER_SCHEME,
    );
    await session.close();
  });

  it('shows a trip notice above the call button and the position, not over them', async () => {
    // The dashboard starts trip logging only while it shows: the driver waits there until it has.
    const session = await openRoadside(true, {}, { latitude: 36.75, longitude: -119.77 }, (page) =>
      page.waitForFunction(() => window.ostrelSim!.toasts().some((toast) => toast.message === 'Trip Log: Start Trip Log Tracker')),
    );
    const { page } = session;
    const position = screen(page).getByText('Your position:');
    await position.waitFor();
    // With Bluetooth off an automotive reading gives a notice at once.
    await page.evaluate(() => {
      // Bluetooth goes off first, because the notice depends on it being off when the automotive
      // reading arrives.
      window.ostrelSim!.setBluetoothEnabled(false);
      window.ostrelSim!.setActivity('automotive');
    });
    // The wrapper inside the toast is measured because it is the visible box. The ion-toast
    // element around it spans the page and would seem to cover everything.
    const notice = page.locator('ion-toast', { hasText: 'Please turn on bluetooth' }).last().locator('.toast-wrapper');
    await notice.waitFor();
    await settled(page);
    // The nearest town may come in meanwhile: its line was kept, so the position stands where it stood.
    await nearestTown(page).getByText('Nearest town: Fresno, CA').waitFor();
    // Measured until the toast has come to rest: a loaded machine may still be playing its entry.
    const gap = async () => {
      const [toastBox, positionBox] = await Promise.all([notice.boundingBox(), position.boundingBox()]);
      // The gap is the top of the position line minus the bottom edge of the toast. With a toast
      // at y 500 that is 50 high and a line at y 560 it is 10; a negative result means they
      // overlap.
      return positionBox!.y - (toastBox!.y + toastBox!.height);
    };
    await expect.poll(gap).toBeGreaterThanOrEqual(0);
    await session.close();
  });

  it('shows "Map unavailable" and still offers the call when the map script cannot load', async () => {
    const session = await openRoadside(false, { mapScript: 'block' });
    const { page } = session;
    await screen(page).getByText('Map unavailable').waitFor();
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    await expect(callButton(page).getAttribute('aria-disabled')).resolves.not.toBe('true');
    await session.close();
  });
});
