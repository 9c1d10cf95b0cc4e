/*
 * Tests the way into the app: the refused first launch, form validation, sign-in, password reset,
 * a lost connection and an expired session. The tests share one browser and one reference API, and
 * each app run has its own context, so stored sign-ins do not carry over. loginPage gathers the
 * form's locators and countRequests records calls, so that a test can also prove that nothing was
 * sent. Sign-in and reset are both app-login pages, so tests that move between them wait for the
 * covered page to be hidden before using the active one.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import {
  activePage,
  alertDialog,
  openApp,
  saveScreenshot,
  schemeViolations,
  seriousViolations,
  signIn,
} from './support/app-session';
import { launchBrowser } from './support/browser';
import { NO_FINDINGS_IN_EITHER_SCHEME } from './support/page-checks';
import { DEMO_EMAIL, startReferenceApi, type ReferenceApi } from './support/reference-api';

/**
 * Kept apart from DEMO_EMAIL because the tests share one API, and a reset hands out a new
 * temporary password.
 */
const RESET_EMAIL = 'demo2@ostrel.test';

describe('start-up and sign-in', () => {
  let browser: Browser;
  let api: ReferenceApi;
  const baseUrl = inject('baseUrl');

  beforeAll(async () => {
    [browser, api] = await Promise.all([launchBrowser(), startReferenceApi()]);
  });
  afterAll(async () => {
    await Promise.all([browser?.close(), api?.stop()]);
  });

  // Returns locators, which look up their elements when used, so it can be called before the login
  // page is on screen.
  function loginPage(page: Page) {
    const login = activePage(page, 'app-login');
    return {
      root: login,
      email: login.getByRole('textbox', { name: 'Email' }),
      password: login.getByRole('textbox', { name: 'Password' }),
      messages: login.locator('.field-message'),
      submit: login.locator('.login__submit'),
    };
  }

  /** Counts the app's calls to an API path. */
  function countRequests(page: Page, path: string): () => number {
    // Counting starts with this call, so earlier requests are missed. The path is compared as a
    // prefix, so '/login' also counts longer paths that begin with it, and the returned function
    // reads the current count.
    let count = 0;
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith(`/v1.0${path}`)) count++;
    });
    return () => count;
  }

  it('a first launch is refused the dashboard and shows the login screen 100 ms later', async () => {
    const { page, context, errors } = await openApp(browser, api, baseUrl, {
      // The clock must be replaced before the app loads, or its first timers would run on real
      // time. The pause lies a second ahead because the clock cannot be paused in the past.
      beforeLoad: async (page) => {
        await page.clock.install();
        await page.clock.pauseAt(Date.now() + 1000);
      },
    });
    let refusedAt: number | undefined;
    let now = 0;
    // The app's console warning marks the moment of the refusal, and ??= keeps the first one. A
    // message that arrives during a step is stamped with the time before it, so refusedAt can be
    // up to 5 ms early.
    page.on('console', (message) => {
      if (message.text().startsWith('Missing required param') && message.text().includes('accessKey'))
        refusedAt ??= now;
    });
    // Fake time moves in 5 ms steps; the real work between steps (storage, loading pages) runs as it comes.
    const step = async () => {
      await page.clock.runFor(5);
      now += 5;
    };
    while (refusedAt === undefined && now < 10_000) await step();
    expect(refusedAt).toBeDefined();
    // Stops at 95 ms, one step short of the delay, where the login screen must still be absent.
    // With a refusal at 40, that is checked at 135; the next loop then steps on until the page
    // appears, or gives up after 1000 ms.
    while (now - refusedAt! < 95) await step();
    expect(await page.locator('app-login').count()).toBe(0);
    while ((await page.locator('app-login').count()) === 0 && now - refusedAt! < 1000) await step();
    expect(now - refusedAt!).toBeGreaterThanOrEqual(100);
    expect(now - refusedAt!).toBeLessThan(200);
    await page.clock.resume();
    await expect(page.locator('app-home').count()).resolves.toBe(0);
    await loginPage(page).email.waitFor();
    expect(new URL(page.url()).pathname).toBe('/login');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the logo and fields, no Register button, and passes the accessibility scan', async () => {
    for (const colorScheme of ['light', 'dark'] as const) {
      const { page, context } = await openApp(browser, api, baseUrl, { colorScheme });
      const login = loginPage(page);
      await login.email.waitFor();
      await expect(
        login.root.getByRole('img', { name: 'Ostrel Telematics Solutions' }).isVisible(),
      ).resolves.toBe(true);
      await expect(login.email.getAttribute('placeholder')).resolves.toBe('EMAIL');
      await expect(login.password.getAttribute('placeholder')).resolves.toBe('PASSWORD');
      await expect(login.password.getAttribute('type')).resolves.toBe('password');
      await expect(login.root.getByRole('button', { name: 'Register' }).count()).resolves.toBe(0);
      // Reads the computed style, since capitals made by CSS do not change the text in the
      // document.
      await expect(login.submit.evaluate((el) => getComputedStyle(el).textTransform)).resolves.toBe(
        'uppercase',
      );
      expect(await seriousViolations(page)).toEqual([]);
      await saveScreenshot(page, `login-${colorScheme}`);
      await context.close();
    }
  });

  it('shows the messages of the invalid fields once submitted, an empty form\'s at once, and sends nothing for an invalid form', async () => {
    const { page, context } = await openApp(browser, api, baseUrl);
    const sent = countRequests(page, '/login');
    const login = loginPage(page);
    await login.email.waitFor();
    // Drops blank entries, so message elements without text do not count as messages.
    const shown = async () =>
      (await login.messages.allInnerTexts()).map((text) => text.trim()).filter(Boolean);

    // Nothing is said before the first submit.
    await login.email.fill('x');
    // Typing and clearing leaves the field touched and invalid, the state in which a message could
    // wrongly appear before the first submit.
    await login.email.fill('');
    expect(await shown()).toEqual([]);
    await login.submit.click();
    await expect.poll(shown).toEqual(['Email is required.', 'Password is required.']);
    expect(await schemeViolations(page, 'login-empty-submit', 'login-empty-submit')).toEqual(
      NO_FINDINGS_IN_EITHER_SCHEME,
    );
    const steps: [field: 'email' | 'password', typed: string, messages: string[]][] = [
      ['email', 'x', ['Email is not valid.', 'Password is required.']],
      ['email', '', ['Email is required.', 'Password is required.']],
      ['email', 'a@b.c', ['Email is not valid.', 'Password is required.']],
      ['password', 'ab', ['Email is not valid.', 'Password is too short.']],
      ['email', 'driver@ostrel.test', ['Password is too short.']],
      ['password', '', ['Password is required.']],
      ['password', 'abc', []],
    ];
    for (const [field, typed, messages] of steps) {
      await login[field].fill(typed);
      await expect.poll(shown).toEqual(messages);
    }
    // The form was submitted once, while empty. The last step makes it valid but does not submit
    // it, so the count must still be 0.
    expect(sent()).toBe(0);
    await context.close();
  });

  it('a wrong password gives the error alert and keeps what was typed', async () => {
    const { page, context } = await openApp(browser, api, baseUrl);
    const login = loginPage(page);
    await login.email.fill(DEMO_EMAIL);
    await login.password.fill('not-the-password');
    await login.submit.click();
    const alert = alertDialog(page);
    await expect.poll(() => alert.title.textContent()).toBe('Error');
    await expect(alert.message.textContent()).resolves.toBe('Invalid Email/Password');
    await alert.press('OK');
    await expect(login.email.inputValue()).resolves.toBe(DEMO_EMAIL);
    await expect(login.password.inputValue()).resolves.toBe('not-the-password');
    await expect(page.locator('ion-loading').count()).resolves.toBe(0);
    await context.close();
  });

  it('signs in, clears the form, and a later launch starts on the dashboard without the login screen', async () => {
    const { page, context } = await openApp(browser, api, baseUrl);
    await signIn(page);
    expect(new URL(page.url()).pathname).toBe('/home');
    // Expects an empty list, not empty strings: no input of the login page may be left in the
    // document at all.
    await expect(
      page
        .locator('app-login input')
        .evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value)),
    ).resolves.toEqual([]);

    // A second page in the same context shares the first one's storage, which makes it a later
    // launch by a signed-in user.
    const relaunch = await context.newPage();
    // The init script runs before the app's own scripts, so the observer also catches a login
    // screen that appears only briefly. The mark is set on the root element and stays there after
    // the screen is gone.
    await relaunch.addInitScript(() => {
      new MutationObserver(() => {
        if (document.querySelector('app-login')) document.documentElement.dataset['sawLogin'] = 'yes';
      }).observe(document, { childList: true, subtree: true });
    });
    await page.close();
    await relaunch.goto(baseUrl);
    await activePage(relaunch, 'app-home').waitFor();
    await expect(
      relaunch.evaluate(() => document.documentElement.dataset['sawLogin']),
    ).resolves.toBeUndefined();
    await context.close();
  });

  it('resets a password: the success alert, then back to sign-in only once it is closed', async () => {
    const { page, context } = await openApp(browser, api, baseUrl);
    const login = loginPage(page);
    await login.root.getByRole('button', { name: 'Forgot your password?' }).click();
    // The sign-in page stays below, hidden once the transition is over.
    await page.locator('app-login.ion-page-hidden').waitFor({ state: 'attached' });
    // Taken after the wait above, so the active app-login is the reset page and not the sign-in
    // page below it.
    const reset = activePage(page, 'app-login');
    await reset.locator('.login__submit', { hasText: 'Reset Password' }).waitFor();
    await expect(reset.getByRole('textbox', { name: 'Password' }).count()).resolves.toBe(0);
    expect(new URL(page.url()).pathname).toBe('/login/reset');
    expect(await schemeViolations(page, 'login-reset-mode')).toEqual(NO_FINDINGS_IN_EITHER_SCHEME);

    await reset.getByRole('textbox', { name: 'Email' }).fill(RESET_EMAIL);
    await reset.locator('.login__submit').click();
    const alert = alertDialog(page);
    await expect.poll(() => alert.title.textContent()).toBe('Success');
    await expect(alert.message.textContent()).resolves.toBe(
      'Email with new temporary password has been sent to email.',
    );
    // Checked while the alert is still open: the route may change only after OK.
    expect(new URL(page.url()).pathname).toBe('/login/reset');
    await alert.press('OK');
    await expect.poll(() => new URL(page.url()).pathname).toBe('/login');
    await activePage(page, 'app-login').getByRole('textbox', { name: 'Password' }).waitFor();
    await context.close();
  });

  it('an unknown address gives "Email not found." and stays in the reset mode', async () => {
    const { page, context } = await openApp(browser, api, baseUrl, { path: '/login/reset' });
    // The address opens the reset mode over the sign-in mode, which is hidden once that is over.
    await page.locator('app-login.ion-page-hidden').waitFor({ state: 'attached' });
    const reset = activePage(page, 'app-login');
    await reset.getByRole('textbox', { name: 'Email' }).fill('nobody@ostrel.test');
    await reset.locator('.login__submit').click();
    const alert = alertDialog(page);
    await expect.poll(() => alert.message.textContent()).toBe('Email not found.');
    await expect(alert.title.textContent()).resolves.toBe('Error');
    await alert.press('OK');
    expect(new URL(page.url()).pathname).toBe('/login/reset');
    await context.close();
  });

  it('without a network asks to reconnect: Cancel sends nothing, OK with the network back signs in', async () => {
    const { page, context } = await openApp(browser, api, baseUrl);
    const sent = countRequests(page, '/login');
    const login = loginPage(page);
    await login.email.fill(DEMO_EMAIL);
    await login.password.fill('ostrel-demo');
    await page.evaluate(() => window.ostrelSim?.setOnline(false));
    const alert = alertDialog(page);

    await login.submit.click();
    await expect.poll(() => alert.title.textContent()).toBe('No Internet Connection');
    await expect(alert.message.textContent()).resolves.toBe(
      'Sorry, no Internet connectivity detected. Please reconnect and press OK to try again.',
    );
    await expect(alert.locator.locator('button').allInnerTexts()).resolves.toEqual(['Cancel', 'OK']);
    await alert.press('Cancel');
    await expect(page.locator('ion-loading').count()).resolves.toBe(0);
    expect(sent()).toBe(0);

    await login.submit.click();
    await expect.poll(() => alert.title.textContent()).toBe('No Internet Connection');
    // The network comes back while the prompt is open, so pressing OK retries the waiting sign-in
    // without another submit.
    await page.evaluate(() => window.ostrelSim?.setOnline(true));
    await alert.press('OK');
    await activePage(page, 'app-home').waitFor();
    // The count covers the whole test: neither the cancelled attempt nor the second submit sent
    // anything while offline, and OK sent exactly one request.
    expect(sent()).toBe(1);
    await context.close();
  });

  it("a 401 on the dashboard's first request signs out and returns to the login screen", async () => {
    const { page, context } = await openApp(browser, api, baseUrl);
    // Set before the sign-in, because the dashboard asks for the vehicles as soon as it opens. The
    // login request does not match the pattern and still succeeds, so the 401 meets a session that
    // has just begun.
    await context.route(/\/v1\.0\/vehicles$/, (route) =>
      route.fulfill({ status: 401, contentType: 'application/json', body: '{"message":"expired"}' }),
    );
    await signIn(page);
    const alert = alertDialog(page);
    await expect.poll(() => alert.message.textContent()).toBe('Your session has been expired.');
    await alert.press('OK');
    await loginPage(page).email.waitFor();
    expect(new URL(page.url()).pathname).toBe('/login');
    // Signed out for good: a new launch is refused the dashboard again.
    await page.reload();
    // The reload starts the app again from its stored data, so a sign-in left in storage would
    // open the dashboard here and this wait would time out.
    await loginPage(page).email.waitFor();
    await context.close();
  });
});
