#!/usr/bin/env node
// Takes the README's screenshots (login, dashboard, trip map) from the running sim build:
//   npm start            (in another terminal)
//   node scripts/screenshots.mjs [http://127.0.0.1:8100]
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const target = join(root, 'docs', 'screenshots');
const appUrl = process.argv[2] ?? process.env.APP_URL ?? 'http://127.0.0.1:8100';
const email = process.env.DEMO_EMAIL ?? 'demo@ostrel.test';
const password = process.env.DEMO_PASSWORD ?? 'ostrel-demo';

const activePage = (page, selector) => page.locator(`${selector}.ion-page:not(.ion-page-hidden)`);

/** Waits until the spinner has gone and no transition is running, so the picture is of a still screen. */
async function settled(page) {
  await page.waitForFunction(
    // Runs in the page.
    () =>
      globalThis.document.querySelectorAll('ion-loading').length === 0 &&
      globalThis.document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}

async function shoot(page, name) {
  await settled(page);
  await page.screenshot({ path: join(target, `${name}.png`) });
  console.log(`docs/screenshots/${name}.png`);
}

mkdirSync(target, { recursive: true });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', headless: true });
try {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 1,
    timezoneId: 'America/Los_Angeles',
  });
  const page = await context.newPage();
  await page.goto(appUrl);
  const login = activePage(page, 'app-login');
  await login.getByRole('textbox', { name: 'Email' }).waitFor();
  // The simulator's own button is not part of the app's screens.
  await page.addStyleTag({ content: 'ostrel-sim-console { display: none !important; }' });
  await shoot(page, 'login');

  await login.getByRole('textbox', { name: 'Email' }).fill(email);
  await login.getByRole('textbox', { name: 'Password' }).fill(password);
  const vehicleHealth = page.waitForResponse((response) => response.url().includes('/VehicleHealth'));
  await login.getByRole('button', { name: 'Sign In' }).last().click();
  const home = activePage(page, 'app-home');
  await home.locator('.dial--trips').waitFor();
  await vehicleHealth;
  // A fresh install asks for location once the dashboard is up (Android explains it first): allow it.
  const permissionAlert = page.locator('ion-alert');
  if (await permissionAlert.waitFor({ timeout: 5000 }).then(() => true, () => false)) {
    await permissionAlert.getByRole('button', { name: 'OK' }).click();
    await permissionAlert.waitFor({ state: 'detached' });
  }
  await shoot(page, 'dashboard');

  await home.locator('button.dial--trips').click();
  const tripLog = activePage(page, 'app-trip-log');
  await tripLog.locator('ion-select.trip-log__views').click();
  await page.locator('ion-action-sheet').getByRole('radio', { name: 'All Trips' }).click();
  await tripLog.locator('.trip-row').first().click();
  await activePage(page, 'app-trip-log-map-view').locator('app-map .map-surface[data-path-points]').waitFor();
  await shoot(page, 'trip-map');
} finally {
  await browser.close();
}
