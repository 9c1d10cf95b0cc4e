/*
 * Resets a password through the app and checks which passwords sign in afterwards. The reference
 * server keeps its data in a SQLite file whose path is chosen here, so the mailed password can be
 * read from its outbox while it runs. Order matters: the old password is tried before the mailed
 * one, because signing in with the mailed one is what ends the old one. Each attempt has its own
 * session, closed before the next opens.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { activePage, alertDialog, openApp, signIn } from './support/app-session';
import { launchBrowser } from './support/browser';
import { DEMO_PASSWORD, startReferenceApi, type ReferenceApi } from './support/reference-api';
import { submitSignIn } from './support/sign-in-form';

const EMAIL = 'demo2@ostrel.test';

describe('a password reset against the reference server', () => {
  let browser: Browser;
  let api: ReferenceApi;
  const folder = mkdtempSync(join(tmpdir(), 'ostrel-reset-e2e-'));
  const dbPath = join(folder, 'ostrel.sqlite');
  const baseUrl = inject('baseUrl');

  beforeAll(async () => {
    [browser, api] = await Promise.all([launchBrowser(), startReferenceApi({ DB_PATH: dbPath })]);
  });
  afterAll(async () => {
    await Promise.all([browser?.close(), api?.stop()]);
    // The server's database file lies in this folder, so the folder goes after the server has
    // stopped.
    rmSync(folder, { recursive: true, force: true });
  });

  /** The temporary password from the last mail to the address, as the server's outbox holds it. */
  function mailedPassword(): string {
    // Read-only, so the lookup cannot change the running server's data; a wrong path throws
    // instead of creating an empty database.
    const db = new Database(dbPath, { readonly: true, fileMustExist: true });
    try {
      const mail = db.prepare('SELECT body FROM outbox WHERE recipient = ? ORDER BY id DESC LIMIT 1').get(EMAIL) as { body: string };
      // Takes everything up to the next whitespace: "temporary password is: Ab12 " gives "Ab12".
      return /temporary password is: (\S+)/.exec(mail.body)![1]!;
    } finally {
      db.close();
    }
  }

  it('leaves the old password working until the mailed one signs in', async () => {
    const first = await openApp(browser, api, baseUrl, { path: '/login/reset' });
    // The address opens the reset mode over the sign-in mode, which is hidden once that is over.
    await first.page.locator('app-login.ion-page-hidden').waitFor({ state: 'attached' });
    await activePage(first.page, 'app-login').getByRole('textbox', { name: 'Email' }).fill(EMAIL);
    await activePage(first.page, 'app-login').locator('.login__submit').click();
    const success = alertDialog(first.page);
    await expect.poll(() => success.message.textContent()).toBe('Email with new temporary password has been sent to email.');
    await first.context.close();

    // Whoever asked for it, the driver is not locked out.
    const second = await openApp(browser, api, baseUrl);
    await signIn(second.page, EMAIL, DEMO_PASSWORD);
    await second.context.close();

    const withMailed = await openApp(browser, api, baseUrl);
    await signIn(withMailed.page, EMAIL, mailedPassword());
    await withMailed.context.close();

    const third = await openApp(browser, api, baseUrl);
    // Uses submitSignIn, not signIn, because this attempt has to end in the refusal alert.
    await submitSignIn(third.page, EMAIL, DEMO_PASSWORD);
    const refused = alertDialog(third.page);
    await expect.poll(() => refused.message.textContent()).toBe('Invalid Email/Password');
    await third.context.close();
  });
});
