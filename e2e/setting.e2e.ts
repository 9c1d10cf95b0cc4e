/*
 * Drives the settings screen in a real browser and checks its entries, the two permission toggles,
 * the repair-shop number, logging out and the mailed log. Most tests start from openSettings,
 * which signs in, lets the dashboard finish its delayed permission and trip-log steps, and then
 * opens the screen. Effects are checked on the page and again where they end up: in localStorage,
 * the key-value store, the requests the API received or the composed e-mail. The browser is
 * shared, but each test opens and closes its own session.
 */
import { Buffer } from 'node:buffer';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { fillContrast, inEachScheme, NO_FINDINGS_IN_EITHER_SCHEME } from './support/page-checks';
import {
  activePage,
  alertDialog,
  composedEmails,
  openSignedIn,
  schemeViolations,
  settled,
  storedKeys,
  type FixtureSession,
  type FixtureSessionOptions,
} from './support/fixture-session';

// Monday 20 May 2024, 12:00 in California.
const NOW = Date.UTC(2024, 4, 20, 19, 0, 0);
// The version the build reads from package.json.
const APP_VERSION = (
  JSON.parse(readFileSync(join(import.meta.dirname, '..', 'package.json'), 'utf8')) as { version: string }
).version;
/**
 * A log line is an ISO time in UTC, a level, a source name without spaces and then a space before
 * the message, such as "INFO SettingPage Open email". A message broken over two lines would fail,
 * since its second half has no time in front.
 */
const LOG_LINE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z (INFO|WARN|DEBUG|ERROR|ENTRY|EXIT) \S+ /;

/**
 * Gives a type to the drafts from composedEmails, whose result is cast to it. The cast checks
 * nothing at run time; the assertions on the draft do that.
 */
interface Draft {
  readonly to: string[];
  readonly cc: string[];
  readonly subject: string;
  readonly body: string;
  readonly attachments: string[];
  readonly isHtml: boolean;
}

describe('settings', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser.close());

  const screen = (page: Page) => activePage(page, 'app-setting');
  // hasText matches any part of an item's text and ignores case. The text passed in therefore has
  // to occur in one entry alone, or the click and read calls fail as ambiguous.
  const entry = (page: Page, text: string) => screen(page).locator('ion-item', { hasText: text });
  const repairShop = (page: Page) => entry(page, 'CHANGE PHONE NUMBER').locator('.settings__detail');
  const toggle = (page: Page, text: string) => entry(page, text).locator('ion-toggle');
  // Reads the live property of the Ionic element, which follows the user's taps, where an
  // attribute in the markup need not.
  const isChecked = (page: Page, text: string) =>
    toggle(page, text).evaluate((element) => (element as HTMLIonToggleElement).checked);
  // An absent entry gives an empty object, so a poll on it simply fails to match and tries again
  // instead of failing on null.
  const userSettings = (page: Page) =>
    page.evaluate(() => JSON.parse(localStorage.getItem('userSettings') ?? '{}'));

  /** Presses OK on every alert on screen; true when there was one. */
  async function closeAlerts(page: Page): Promise<boolean> {
    // The page has to settle before the first count and after each OK, since closing one alert may
    // bring up another. With no alert on screen nothing is pressed and the result is false.
    await settled(page);
    let closed = false;
    while ((await page.locator('ion-alert').count()) > 0) {
      await alertDialog(page).press('OK');
      closed = true;
      await settled(page);
    }
    return closed;
  }

  async function openSettings(options: Partial<FixtureSessionOptions> = {}): Promise<FixtureSession> {
    const session = await openSignedIn(browser, inject('baseUrl'), { now: NOW, ...options });
    // The dashboard asks for the permissions about 2 s after it has shown, and starts trip logging once
    // they are granted (they were, before the run): both are over before Settings is opened.
    await expect
      .poll(async () => {
        // The permission step waits on a timer, so each attempt moves the page's clock on by one
        // second before it looks for the toast. About two seconds of page time are needed, so
        // several attempts are normal.
        await session.page.clock.fastForward(1_000);
        return session.page.evaluate(() =>
          window.ostrelSim!.toasts().some((toast) => toast.message === 'Trip Log: Start Trip Log Tracker'),
        );
      })
      .toBe(true);
    await settled(session.page);
    await activePage(session.page, 'app-home').getByRole('button', { name: 'Settings' }).click();
    await screen(session.page).waitFor();
    await settled(session.page);
    return session;
  }

  // The whole list is compared, in order, so an unexpected "SEND ERROR REPORT" entry would fail
  // the test without a check of its own. Runs of line breaks are reduced to one first: "A", two
  // breaks and "B" reads the same as "A", one break and "B".
  it('lists the entries without "SEND ERROR REPORT" while logging is off, under who is signed in with which vehicle, and the version', async () => {
    const session = await openSettings();
    const { page } = session;
    // Each line of an entry once, however its paragraphs space them.
    const entryLines = (selector: string) =>
      screen(page)
        .locator(selector)
        .allInnerTexts()
        .then((texts) => texts.map((text) => text.replace(/\n+/g, '\n')));
    // The entries fill in once the stored records are read.
    await expect.poll(() => entryLines('.settings__list ion-item')).toEqual([
      'LOCATION SERVICES',
      'NOTIFICATIONS',
      'CHANGE PHONE NUMBER\nYour repair shop: (559) 555-0100',
      'EMERGENCY CONTACT',
      'DEFAULT TRIP MARKS\nMark new trips by day and hour',
      'LOG OUT',
    ]);
    await expect.poll(() => entryLines('.settings__account ion-item')).toEqual([
      'SIGNED IN AS\nDana Driver\ndriver@ostrel.test',
      'VEHICLE\n2020 Honda Accord\nVIN 1HGCV1F34LA099999',
    ]);
    await expect(screen(page).locator('.settings__version').innerText()).resolves.toBe(
      `Ostrel Telematics, version ${APP_VERSION}`,
    );
    expect(await schemeViolations(page, 'app-setting', 'setting', 'setting')).toEqual(NO_FINDINGS_IN_EITHER_SCHEME);
    // A switched-off toggle's track stands out from the page in both schemes.
    await toggle(page, 'NOTIFICATIONS').click();
    // This also confirms that the toggle started on: had it been off, the click would have
    // switched it on and the contrast of the wrong state would be measured.
    await expect.poll(() => isChecked(page, 'NOTIFICATIONS')).toBe(false);
    await settled(page);
    const offTrack = await inEachScheme(page, () => fillContrast(toggle(page, 'NOTIFICATIONS'), '.toggle-icon'));
    expect(offTrack.light).toBeGreaterThanOrEqual(3);
    expect(offTrack.dark).toBeGreaterThanOrEqual(3);
    expect(session.errors).toEqual([]);
    await session.close();
  });

  it('takes a location grant given before the first run as consent: trip logging starts, "LOCATION SERVICES" on', async () => {
    const session = await openSignedIn(browser, inject('baseUrl'), { now: NOW });
    const { page } = session;
    await page.waitForFunction(() =>
      window.ostrelSim!.toasts().some((toast) => toast.message === 'Trip Log: Start Trip Log Tracker'),
    );
    // The trip-log toast is awaited first, so the single count is taken after the start-up steps.
    // Zero alerts then shows that the user was not asked for consent again.
    await expect(page.locator('ion-alert').count()).resolves.toBe(0);
    await activePage(page, 'app-home').getByRole('button', { name: 'Settings' }).click();
    await screen(page).waitFor();
    await expect(isChecked(page, 'LOCATION SERVICES')).resolves.toBe(true);
    await expect(userSettings(page)).resolves.toMatchObject({ isEnableLocation: true, hasRequestedLocation: true });
    await session.close();
  });

  it('turns "LOCATION SERVICES" back off when the permission is refused, and records false', async () => {
    const session = await openSettings();
    const { page } = session;
    // Starting from off makes the later click a request to switch on, whatever state the session
    // began in.
    if (await isChecked(page, 'LOCATION SERVICES')) await toggle(page, 'LOCATION SERVICES').click();
    await page.evaluate(() => window.ostrelSim!.setPermissions({ location: 'denied' }));
    // An alert left on screen would lie over the page and catch the next click.
    await closeAlerts(page);
    await toggle(page, 'LOCATION SERVICES').click();
    // The permission service explains the refusal and sends the user to the system settings; they come back without granting.
    await expect
      .poll(
        async () => {
          // Each round closes what is on screen and, if there was an alert, imitates a trip to the
          // system settings with pause and resume. The toggle is read last, because it may stay on
          // until the refusal has been worked through.
          if (await closeAlerts(page)) {
            await page.evaluate(() => {
              window.ostrelSim!.pause();
              window.ostrelSim!.resume();
            });
          }
          return isChecked(page, 'LOCATION SERVICES');
        },
        { timeout: 15_000, interval: 500 },
      )
      .toBe(false);
    await expect.poll(() => userSettings(page)).toMatchObject({ isEnableLocation: false });
    await session.close();
  });

  it('records "NOTIFICATIONS" off without asking, and on again once granted', async () => {
    const session = await openSettings();
    const { page } = session;
    // Brings the toggle to on first, so that the next click is certain to switch it off.
    if (!(await isChecked(page, 'NOTIFICATIONS'))) await toggle(page, 'NOTIFICATIONS').click();
    await expect.poll(() => userSettings(page)).toMatchObject({ isEnableNotification: true });
    await toggle(page, 'NOTIFICATIONS').click();
    await expect.poll(() => userSettings(page)).toMatchObject({ isEnableNotification: false });
    await expect(alertDialog(page).locator.count()).resolves.toBe(0);
    await toggle(page, 'NOTIFICATIONS').click();
    await expect.poll(() => userSettings(page)).toMatchObject({ isEnableNotification: true });
    await expect(isChecked(page, 'NOTIFICATIONS')).resolves.toBe(true);
    await session.close();
  });

  it('refuses "555-1234", sends "(555) 123-4567", and the repair-shop call then uses it', async () => {
    // The trouble code is dated one hour before NOW (3,600,000 ms). It is what makes the vehicle
    // screen show the check-engine message that the last part of this test waits for.
    const session = await openSettings({ seed: (api) => api.addTroubleCode('P0300', NOW - 3_600_000) });
    const { page } = session;
    const dialog = alertDialog(page);
    const changePhone = async (number: string, current: string) => {
      // The current number is checked on the entry and again in the dialog. Polling the entry lets
      // it catch up with the stored records before the dialog is opened.
      await expect.poll(() => repairShop(page).innerText()).toBe(`Your repair shop: ${current}`);
      await entry(page, 'CHANGE PHONE NUMBER').click();
      await expect(dialog.title.textContent()).resolves.toBe('Change Phone Number');
      await expect(dialog.message.textContent()).resolves.toBe(
        `Enter your new phone number for your repair shop. Current number: ${current}`,
      );
      await expect(dialog.input.getAttribute('type')).resolves.toBe('tel');
      await dialog.input.fill(number);
      await dialog.press('OK');
    };

    await changePhone('555-1234', '(559) 555-0100');
    // The same locator first finds the input dialog and then the result dialog. Polling the
    // message waits for that change, after which the title can be read once.
    await expect.poll(() => dialog.message.textContent()).toBe('Invalid Phone Number');
    await expect(dialog.title.textContent()).resolves.toBe('Error');
    await dialog.press('OK');
    expect(session.api.requests.filter((request) => request.startsWith('PUT /users/phones/'))).toEqual([]);

    // The old number is still expected as the current one, which shows that the refused entry
    // changed nothing.
    await changePhone('(555) 123-4567', '(559) 555-0100');
    await expect.poll(() => dialog.message.textContent()).toBe('Your phone number has been changed.');
    await expect(dialog.title.textContent()).resolves.toBe('Success');
    // URL encoding turns the space into %20 and leaves brackets and hyphen as they are, so the
    // number is sent as typed, not reduced to digits.
    expect(session.api.requests).toContain('PUT /users/phones/(555)%20123-4567');
    await dialog.press('OK');
    await expect.poll(() => repairShop(page).innerText()).toBe('Your repair shop: (555) 123-4567');

    await screen(page).getByRole('button', { name: 'Home' }).click();
    await activePage(page, 'app-home').locator('button.dial--vehicle').click();
    const vehicle = activePage(page, 'app-my-vehicle');
    await vehicle.getByText('We have detected that your check engine light is on').waitFor();
    // The repair-shop button is reached by moving the carousel through its own API. Slides count
    // from zero, so 1 is the second. The cast is needed because the DOM types know no swiper
    // property.
    await page.evaluate(() =>
      (
        document.querySelector('swiper-container') as unknown as { swiper: { slideTo(index: number): void } }
      ).swiper.slideTo(1),
    );
    await vehicle.getByRole('button', { name: 'CONTACT REPAIR SHOP' }).click();
    await expect.poll(() => dialog.message.textContent()).toBe('(555) 123-4567');
    await session.close();
  });

  it('opens the emergency screen from "EMERGENCY CONTACT"', async () => {
    const session = await openSettings();
    await entry(session.page, 'EMERGENCY CONTACT').click();
    await activePage(session.page, 'app-roadside-assistant').waitFor();
    await session.close();
  });

  it('keeps the user signed in on Cancel and empties the store on OK, then shows the login screen', async () => {
    const session = await openSettings();
    const { page } = session;
    const dialog = alertDialog(page);
    await entry(page, 'LOG OUT').click();
    await expect(dialog.title.textContent()).resolves.toBe('Confirm');
    await expect(dialog.message.textContent()).resolves.toBe('Do you want to logout?');
    await dialog.press('Cancel');
    // After Cancel these three keys must be present and others may be. After OK the list must be
    // exactly empty, so one leftover key fails the test.
    await expect(storedKeys(page)).resolves.toEqual(
      expect.arrayContaining(['accessKey', 'userInfo', 'vehicle']),
    );
    await expect(screen(page).isVisible()).resolves.toBe(true);

    await entry(page, 'LOG OUT').click();
    await dialog.press('OK');
    await activePage(page, 'app-login').waitFor();
    // Polled because the login screen may show before the last key has been removed.
    await expect.poll(() => storedKeys(page)).toEqual([]);
    await session.close();
  });

  it('mails the log with the dated subject, the seven body lines and the UTF-8 Base64 attachment when logging is on', async () => {
    const session = await openSettings({ loggingOn: true });
    const { page } = session;
    await entry(page, 'SEND ERROR REPORT').click();
    await expect.poll(async () => (await composedEmails(session)).length).toBe(1);
    const [draft] = (await composedEmails(session)) as Draft[];
    // The date in the subject has the form of toDateString and matches NOW, so changing NOW means
    // changing this text too.
    expect(draft).toMatchObject({
      to: ['support@ostrel.test'],
      cc: ['qa@ostrel.test'],
      subject: 'QOR Log Mon May 20 2024',
      isHtml: true,
    });
    expect(draft!.body).toBe(
      [
        'DEVICE INFO: ',
        '<br />- Ostrel simulator version: 1.0',
        '<br />- Model : Simulated phone',
        '<br />- Platform: sim',
        '<br />- Version: 1.0',
        '<br />- Manufacturer: Ostrel',
        '<br />- Serial: SIM-0001',
      ].join('\r\n'),
    );
    expect(draft!.attachments).toHaveLength(1);
    // The s flag lets the dot match line breaks, so wrapped Base64 would be captured whole and
    // then rejected by the alphabet check on the next line.
    const [, encoded] = /^base64:QOR_Log\.txt\/\/(.*)$/s.exec(draft!.attachments[0]!)!;
    expect(encoded).toMatch(/^[A-Za-z0-9+/]*={0,2}$/);
    const lines = Buffer.from(encoded!, 'base64').toString('utf8').split('\r\n');
    // An empty attachment fails here, since splitting an empty text gives one empty line. So does
    // a line break at the very end, which leaves an empty last line.
    expect(lines.every((line) => LOG_LINE.test(line))).toBe(true);
    expect(lines.some((line) => line.endsWith('INFO SettingPage Open email to send error report'))).toBe(
      true,
    );
    await session.close();
  });
});
