/*
 * Runs the app on a simulated phone and checks how trip logging starts, or says why it cannot,
 * after restarts and with permissions, Bluetooth or the connection missing. Tests act on two
 * sides: clicks in the page, and phone.sim calls that change the phone itself. A page reload
 * stands for the restart. Time has two modes: the tests move the clock themselves, or call
 * clock.resume and poll while it runs. The browser and trip server are shared, so logged trips are
 * compared with a count taken before the drive.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { alertDialog, schemeViolations, settled } from './support/fixture-session';
import { NO_FINDINGS_IN_EITHER_SCHEME } from './support/page-checks';
import { activePage, ofType, TRIP_EVENT } from './support/trip-checks';
import { advanceUntil, DEMO_DRIVERS, driveOff, openTripPhone, type TripPhone } from './support/trip-phone';
import { startTripServer, type TripServer } from './support/trip-server';

const TRACKER_STARTED = 'Trip Log: Start Trip Log Tracker';

/** Notes the title of every alert the app puts up, from the next page load on. */
async function noteAlerts(context: BrowserContext): Promise<void> {
  // An init script runs before the page's own scripts, so the observer is there before the app can
  // raise an alert. It runs again on each load, which also starts a new, empty list.
  await context.addInitScript(() => {
    const noted: string[] = [];
    Object.assign(window, { notedAlerts: noted });
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          // The header is read from the element's property, because the title's markup may not be
          // drawn yet when the element is added. An alert without a header is still noted, as
          // "undefined".
          if (node instanceof HTMLElement && node.tagName === 'ION-ALERT') noted.push(String((node as HTMLElement & { header?: string }).header));
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * Gives undefined until the page has been loaded once after noteAlerts.
 */
const notedAlerts = (page: Page) => page.evaluate(() => (window as unknown as { notedAlerts: string[] }).notedAlerts);

/**
 * Counts the notices instead of looking for one, so a test can tell a single start (1) from a
 * repeated one (2) and from none (0).
 */
const trackerNotices = (phone: TripPhone) =>
  phone.sim((sim, text) => sim.toasts().filter((toast) => toast.message === text).length, TRACKER_STARTED);

/** The titles of the alerts up now, without waiting for one. */
const alertTitles = (page: Page) => page.locator('ion-alert .alert-title').allTextContents();

const home = (page: Page) => activePage(page, 'app-home');
const loggingOffLine = (page: Page) => home(page).locator('[data-status=logging-off]');

/**
 * Moves the page's clock on in small steps until `done` holds, so screen transitions run while little
 * time passes; gives the time that passed.
 */
async function stepUntil(page: Page, done: () => Promise<boolean>, limitMs = 3000): Promise<number> {
  let spent = 0;
  while (!(await done())) {
    if (spent > limitMs) throw new Error('Waited in vain');
    await page.clock.runFor(5);
    spent += 5;
  }
  return spent;
}

/** The driver gets in, the car drives off; a trip begins within 15 s and its start reaches the server. */
async function driveIsLogged(phone: TripPhone, server: TripServer, imei: string): Promise<void> {
  // Earlier drives of the same driver may already be stored. With 2 starts before the drive
  // exactly 3 are expected after it, so a start sent twice fails as well as a missing one.
  const before = ofType((await server.stored(imei, phone.serverSince)).tripMessages, TRIP_EVENT.start).length;
  await driveOff(phone, 'clovis-commute');
  await phone.advance(15_000);
  expect(ofType((await server.stored(imei, phone.serverSince)).tripMessages, TRIP_EVENT.start)).toHaveLength(before + 1);
}

describe('a restart, and permissions the phone refuses', () => {
  let browser: Browser;
  let server: TripServer;
  const baseUrl = inject('baseUrl');
  beforeAll(async () => {
    [browser, server] = await Promise.all([launchBrowser(), startTripServer()]);
  });
  afterAll(async () => {
    await Promise.all([browser?.close(), server?.stop()]);
  });

  it('Android: after a restart nothing is asked again, logging starts by itself and the next drive is logged', async () => {
    const driver = DEMO_DRIVERS.dana;
    const phone = await openTripPhone(browser, baseUrl, server, { platform: 'android', driver });
    await noteAlerts(phone.context);
    await phone.page.reload();
    await advanceUntil(phone, async () => (await trackerNotices(phone)) === 1, 20_000);
    // Leaves time for a late dialog to appear; without it an empty list could simply mean that the
    // check came too early.
    await phone.advance(5000);
    expect(await notedAlerts(phone.page)).toEqual([]);
    expect((await phone.sim((sim) => sim.state())).permissions).toMatchObject({ location: 'granted', notifications: true });
    await driveIsLogged(phone, server, driver.imei);
    expect(await loggingOffLine(phone.page).count()).toBe(0);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('a restart in a dead zone starts without a connection, as the phone was left', async () => {
    const phone = await openTripPhone(browser, baseUrl, server, { platform: 'ios', driver: DEMO_DRIVERS.sam });
    await phone.sim((sim) => sim.setOnline(false));
    const requests: string[] = [];
    // Listens before the reload so that requests made during the start are caught. A request is
    // reported when it is issued, even if it then fails, so the empty list means the app did not
    // even try. Loading the app's own files does not count, as their paths lie outside /v1.0/.
    phone.page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/v1.0/')) requests.push(request.url());
    });
    await phone.page.reload();
    await advanceUntil(phone, async () => (await alertTitles(phone.page)).includes('No Internet Connection'), 20_000);
    expect((await phone.sim((sim) => sim.state())).online).toBe(false);
    expect(requests).toEqual([]);
    await phone.close();
  });

  it('notifications refused: the dashboard says so beside the dialog, across a restart, and its button leads to the phone\'s settings and back to logging', async () => {
    const driver = DEMO_DRIVERS.dana;
    const phone = await openTripPhone(browser, baseUrl, server, {
      platform: 'android',
      driver,
      // Refused before the sign-in, so the very first attempt to start logging already meets the
      // refusal.
      beforeSignIn: (sim) => sim.setPermissions({ notifications: false }),
      loggingStarts: false,
      explainsLocation: false,
    });
    const { page } = phone;
    const alert = alertDialog(page);
    const line = loggingOffLine(page);
    await advanceUntil(phone, async () => (await alertTitles(page)).includes('Cannot Start Trip Log Tracker'), 20_000);
    await expect(alert.message.textContent()).resolves.toBe('Notification was not authorized');
    await expect(line.textContent()).resolves.toMatch(/^\s*Trip logging is off: notifications are not allowed\.\s*Allow notifications\s*$/);
    // Dialogs and screens need their animations: the clock runs on from here.
    await page.clock.resume();
    await alert.press('OK');
    expect(await schemeViolations(page, 'app-home', 'home-notifications-refused', 'dashboard-logging-off')).toEqual(
      NO_FINDINGS_IN_EITHER_SCHEME,
    );

    // Still refused after a restart: the line is back at once, beside the dialog the dashboard brings.
    await page.reload();
    await line.waitFor();
    await expect.poll(() => alert.title.textContent()).toBe('Cannot Start Trip Log Tracker');
    await expect(line.textContent()).resolves.toContain('Trip logging is off: notifications are not allowed.');
    await alert.press('OK');
    // No start so far: the single notice polled for below must therefore come from the return out
    // of the phone's settings.
    expect(await trackerNotices(phone)).toBe(0);

    await line.getByRole('button', { name: 'Allow notifications' }).click();
    await expect.poll(() => alert.title.textContent()).toBe('Must turn on Notifications');
    await expect(alert.message.textContent()).resolves.toBe('Go to Notifications -> Turn on Allow notifications');
    await alert.press('OK');
    // In the phone's settings the driver allows notifications, then comes back to the app.
    await phone.sim((sim) => {
      // The permission changes between pause and resume, so the app has to notice it on coming
      // back.
      sim.pause();
      sim.setPermissions({ notifications: true });
      sim.resume();
    });
    // Logging starts where the first run stopped: the app now asks for location, the first time.
    await expect.poll(() => alert.title.textContent()).toBe('Must allow this app to access your location for trip logs monitoring');
    await alert.press('OK');
    await expect.poll(() => trackerNotices(phone)).toBe(1);
    await expect.poll(() => line.count()).toBe(0);
    await expect(page.locator('ion-alert').count()).resolves.toBe(0);

    // driveIsLogged moves the clock itself, so the running clock is stopped first. The clock
    // cannot be paused at a moment already past, hence the 500 ms ahead of the phone's present
    // time.
    await page.clock.pauseAt((await phone.now()) + 500);
    await driveIsLogged(phone, server, driver.imei);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('iOS, Bluetooth off: the line names the phone\'s own switch, and turning it on there starts logging on the way back', async () => {
    const phone = await openTripPhone(browser, baseUrl, server, {
      platform: 'ios',
      driver: DEMO_DRIVERS.sam,
      beforeSignIn: (sim) => sim.setBluetoothEnabled(false),
      loggingStarts: false,
    });
    const { page } = phone;
    const alert = alertDialog(page);
    const line = loggingOffLine(page);
    await advanceUntil(phone, async () => (await line.count()) === 1, 20_000);
    await expect(line.textContent()).resolves.toMatch(/^\s*Trip logging is off: Bluetooth is off\. Turn it on in the phone's settings\.\s*$/);
    // Unlike the line for refused notifications, this one offers no button: its text sends the
    // driver to the phone's settings.
    await expect(line.getByRole('button').count()).resolves.toBe(0);
    await advanceUntil(phone, async () => (await alertTitles(page)).length > 0, 20_000);
    await page.clock.resume();
    await expect(alert.title.textContent()).resolves.toBe("Must turn on Bluetooth to connect to the Ostrel's Dongle");
    await alert.press('OK');
    // Closing the first alert with Bluetooth still off brings a second one. Polling bridges the
    // moment in which one replaces the other.
    await expect.poll(() => alert.message.textContent()).toBe('Bluetooth was not turn on');
    await alert.press('OK');

    await phone.sim((sim) => {
      sim.pause();
      sim.setBluetoothEnabled(true);
      sim.resume();
    });
    await expect.poll(() => trackerNotices(phone)).toBe(1);
    await expect.poll(() => line.count()).toBe(0);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('Android: location turned on in Settings within 2 s of the dashboard, while the phone refuses it, brings one dialog', async () => {
    const phone = await openTripPhone(browser, baseUrl, server, { platform: 'android', driver: DEMO_DRIVERS.dana });
    const { page } = phone;
    const settings = activePage(page, 'app-setting');
    const locationSwitch = settings.locator('ion-item', { hasText: 'LOCATION SERVICES' }).locator('ion-toggle');
    // Before any settings are stored this gives undefined, not false, so the poll below waits for
    // a value that was really saved.
    const isEnableLocation = () => page.evaluate(() => JSON.parse(localStorage.getItem('userSettings') ?? '{}').isEnableLocation as boolean);
    // Earlier the driver switched location off in the app, and the phone's settings took it from the app.
    await page.clock.resume();
    await home(page).getByRole('button', { name: 'Settings', exact: true }).click();
    await locationSwitch.click();
    await expect.poll(isEnableLocation).toBe(false);
    // Comes after the switch is off in the app, so turning it on again later meets a phone that
    // refuses.
    await phone.sim((sim) => sim.setPermissions({ location: 'denied' }));

    // From here the clock moves only as the test says: back home, and straight on to the switch.
    await page.clock.pauseAt((await phone.now()) + 100);
    await settings.getByRole('button', { name: 'Home' }).click();
    // Waits for the dashboard to be there and Settings to be gone, so the next click comes after
    // the change of screens.
    let spent = await stepUntil(page, async () => (await home(page).count()) === 1 && (await settings.count()) === 0);
    await home(page).getByRole('button', { name: 'Settings', exact: true }).click();
    spent += await stepUntil(page, async () => (await settings.count()) === 1 && (await home(page).count()) === 0);
    await locationSwitch.click();
    spent += await stepUntil(page, async () => (await alertTitles(page)).length > 0);
    // The three waits together must stay well inside the 2 s the test is about: 500, 500 and 300
    // would give 1300 and pass. A slower run would no longer test that case.
    expect(spent).toBeLessThan(1500);
    // Carries the clock far beyond those 2 s, so a second dialog due by then would be up too. The
    // comparison with a list of one title fails on a duplicate.
    await page.clock.runFor(5000);
    expect(await alertTitles(page)).toEqual(['This app is not authorized to location updates for trip logs monitoring.']);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('Android: "Start Trip Log Tracker" comes when logging starts, not again at each return to the dashboard', async () => {
    const phone = await openTripPhone(browser, baseUrl, server, { platform: 'android', driver: DEMO_DRIVERS.dana });
    const { page } = phone;
    expect(await trackerNotices(phone)).toBe(1);
    await page.clock.resume();
    for (let visit = 0; visit < 3; visit++) {
      await home(page).getByRole('button', { name: 'Settings', exact: true }).click();
      await activePage(page, 'app-setting').getByRole('button', { name: 'Home' }).click();
      await home(page).waitFor();
      await settled(page);
      // Jumps 30 s ahead on each visit, so timers due in that time fire before the next round.
      await page.clock.fastForward(30_000);
    }
    // Still the one notice counted before the loop; one more at each return would make it 4.
    expect(await trackerNotices(phone)).toBe(1);
    await phone.close();
  });
});
