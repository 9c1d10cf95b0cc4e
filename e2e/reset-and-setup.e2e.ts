/*
 * Opens the reset page and the setup wizard directly by their addresses and checks what shows:
 * field messages, alerts, headers and the address afterwards. The browser and the server are
 * shared by the suite, while each test opens and closes its own sessions.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { activePage, alertDialog, openApp, saveScreenshot, schemeViolations, seriousViolations } from './support/app-session';
import { NO_FINDINGS_IN_EITHER_SCHEME } from './support/page-checks';
import { launchBrowser } from './support/browser';
import { startReferenceApi, type ReferenceApi } from './support/reference-api';

describe('reset password and setup wizard pages', () => {
  let browser: Browser;
  let api: ReferenceApi;
  const baseUrl = inject('baseUrl');

  beforeAll(async () => {
    [browser, api] = await Promise.all([launchBrowser(), startReferenceApi()]);
  });
  afterAll(async () => {
    // Both variables are assigned together once both starts succeed, so after a failed start they
    // are unset and the optional calls skip them.
    await Promise.all([browser?.close(), api?.stop()]);
  });

  it('the reset page checks its field, then shows the success alert over the login page', async () => {
    const { page, context } = await openApp(browser, api, baseUrl, { path: '/reset-pwd' });
    const reset = activePage(page, 'app-reset-pwd');
    await expect(reset.locator('ion-title').innerText()).resolves.toBe('Reset Password');
    await expect(reset.locator('ion-back-button').isVisible()).resolves.toBe(false);
    const email = reset.getByRole('textbox', { name: 'Email' });
    const message = reset.locator('.field-message');
    expect(await schemeViolations(page, 'reset-pwd')).toEqual(NO_FINDINGS_IN_EITHER_SCHEME);

    // Pressing the button with an untouched field leaves the message empty; "Email is required."
    // comes further down, after the field was filled and emptied again.
    await reset.getByRole('button', { name: 'Reset' }).click();
    await expect(message.innerText()).resolves.toBe('');
    // This has an @ and a dot and is still refused, so the page asks for more than that.
    await email.fill('a@b.c');
    await expect.poll(() => message.innerText()).toBe('Email is not valid.');
    await email.fill('');
    await expect.poll(() => message.innerText()).toBe('Email is required.');

    await email.fill('demo2@ostrel.test');
    await reset.getByRole('button', { name: 'Reset' }).click();
    const alert = alertDialog(page);
    await expect.poll(() => alert.message.textContent()).toBe('Email with new temporary password has been sent to email.');
    await expect(alert.title.textContent()).resolves.toBe('Success');
    // The login page became the root while the alert is still up.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/login');
    await alert.press('OK');
    await activePage(page, 'app-login').getByRole('textbox', { name: 'Password' }).waitFor();
    await context.close();
  });

  it('the reset page says "Email not found." for an unknown address and stays', async () => {
    const { page, context } = await openApp(browser, api, baseUrl, { path: '/reset-pwd' });
    const reset = activePage(page, 'app-reset-pwd');
    await reset.getByRole('textbox', { name: 'Email' }).fill('nobody@ostrel.test');
    await reset.getByRole('button', { name: 'Reset' }).click();
    const alert = alertDialog(page);
    await expect.poll(() => alert.message.textContent()).toBe('Email not found.');
    await alert.press('OK');
    // A successful reset moves on to /login, so the unchanged address shows that the failed one
    // did not navigate.
    expect(new URL(page.url()).pathname).toBe('/reset-pwd');
    await context.close();
  });

  it('the setup wizard opened first shows its logo header and no way back', async () => {
    // The colour scheme is set when the app is opened, so each scheme needs its own session; it
    // also names the screenshot, which keeps the two apart.
    for (const colorScheme of ['light', 'dark'] as const) {
      const { page, context } = await openApp(browser, api, baseUrl, { path: '/setup-wizard', colorScheme });
      const wizard = activePage(page, 'app-setup-wizard');
      // isVisible answers at once and is false for an element not drawn yet. Waiting for the logo
      // first keeps the back button check from passing on a blank page.
      await wizard.getByRole('img', { name: 'Ostrel Telematics Solutions' }).waitFor();
      await expect(wizard.locator('ion-back-button').isVisible()).resolves.toBe(false);
      await expect(wizard.locator('ion-content').innerText()).resolves.toBe('');
      expect(await seriousViolations(page)).toEqual([]);
      await saveScreenshot(page, `setup-wizard-${colorScheme}`);
      await context.close();
    }
  });
});
