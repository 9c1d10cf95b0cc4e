import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, openPage } from './support/browser';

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
});
