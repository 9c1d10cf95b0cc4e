/*
 * Checks that a sign-in stored in an older IndexedDB layout still opens the dashboard, and that
 * the app goes on writing to the same database. The test logs in at the reference API, writes the
 * reply into the store from a page that does not run the app, and then opens the app. Finally it
 * reads the store's keys directly through IndexedDB.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { activePage, openApp } from './support/app-session';
import { launchBrowser } from './support/browser';
import { DEMO_EMAIL, DEMO_PASSWORD, startReferenceApi, type ReferenceApi } from './support/reference-api';

/** The "__qor" database as an earlier release left it through localforage: version 2, its two stores. */
async function writeEarlierStore(entries: Record<string, string>): Promise<void> {
  // Playwright sends this function to the page as source text, so it can use its argument and
  // browser globals but nothing else from this module.
  await new Promise<void>((resolve, reject) => {
    const request = indexedDB.open('__qor', 2);
    request.onupgradeneeded = () => {
      request.result.createObjectStore('keyvaluepairs');
      request.result.createObjectStore('local-forage-detect-blob-support');
    };
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const database = request.result;
      const transaction = database.transaction('keyvaluepairs', 'readwrite');
      for (const [key, value] of Object.entries(entries)) transaction.objectStore('keyvaluepairs').put(value, key);
      // Resolving on the transaction's completion, not on a single put, means that the entries are
      // committed before the app opens the database. Closing the connection keeps it from blocking
      // a later version upgrade.
      transaction.oncomplete = () => {
        database.close();
        resolve();
      };
      transaction.onerror = () => reject(transaction.error);
    };
  });
}

describe('the key-value store after an upgrade', () => {
  let browser: Browser;
  let api: ReferenceApi;
  const baseUrl = inject('baseUrl');

  beforeAll(async () => {
    [browser, api] = await Promise.all([launchBrowser(), startReferenceApi()]);
  });
  afterAll(async () => {
    // The optional calls let clean-up run when start-up failed and left either variable unset.
    await Promise.all([browser?.close(), api?.stop()]);
  });

  it('starts on the dashboard with the sign-in the earlier release stored, and stores into the same database', async () => {
    const reply = await fetch(`${api.origin}/v1.0/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ u: DEMO_EMAIL, p: DEMO_PASSWORD }),
    });
    const { data: userInfo } = (await reply.json()) as { data: { authorizationKey: string } };
    // A page of the app's origin that does not start the app, so the store is written before it opens.
    const { page, context } = await openApp(browser, api, baseUrl, { path: '/assets/settings.json' });
    // The values are stored as JSON text, so the key itself ends up inside quotation marks.
    await page.evaluate(writeEarlierStore, {
      accessKey: JSON.stringify(userInfo.authorizationKey),
      userInfo: JSON.stringify(userInfo),
    });

    await page.goto(baseUrl);
    await activePage(page, 'app-home').locator('.dial--trips').waitFor();
    expect(new URL(page.url()).pathname).toBe('/home');
    // The dashboard hands the vehicle on through the store, where the earlier release looked too.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            new Promise<string[]>((resolve, reject) => {
              // Opening without a version number accepts whatever version the database has by now,
              // where a lower number would fail.
              const request = indexedDB.open('__qor');
              request.onerror = () => reject(request.error);
              request.onsuccess = () => {
                const keys = request.result.transaction('keyvaluepairs').objectStore('keyvaluepairs').getAllKeys();
                keys.onsuccess = () => {
                  request.result.close();
                  resolve(keys.result.map(String).sort());
                };
              };
            }),
        ),
      )
      .toEqual(expect.arrayContaining(['accessKey', 'upcommingMaintenance', 'userInfo', 'vehicle']));
    await context.close();
  });
});
