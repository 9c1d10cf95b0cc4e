/*
 * Checks that the built app starts cleanly, once from its plain address and once from an address
 * with a broken percent escape. Both tests open a fresh page in the shared browser, wait for a
 * visible sign of start-up and then expect no collected errors.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, openPage } from './support/browser';
import { activePage } from './support/page-checks';

describe('app shell', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser.close());

  it('loads the built app and shows the Ionic shell without console errors', async () => {
    const { page, errors, context } = await openPage(browser);
    await page.goto(inject('baseUrl'));
    await page.locator('ion-app.hydrated').waitFor();
    await expect(page.locator('ion-router-outlet').count()).resolves.toBe(1);
    expect(await page.title()).toBe('Ostrel Telematics');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('starts from an address with a malformed escape as from the plain address', async () => {
    const { page, errors, context } = await openPage(browser);
    // The app's own page is served for the address, whatever the web server makes of it.
    const index = await (await page.request.get(inject('baseUrl'))).text();
    // A lone "%" is not a valid escape, and decodeURIComponent throws on it. Serving the index
    // page here, before the navigation, puts that address in front of the app's own code.
    await page.route('**/login/%', (route) => route.fulfill({ contentType: 'text/html', body: index }));
    await page.goto(`${inject('baseUrl')}/login/%`);
    await activePage(page, 'app-login').getByRole('textbox', { name: 'Email' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
