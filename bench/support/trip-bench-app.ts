import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, PHONE_VIEWPORT } from '../../e2e/support/browser';
import {
  FIXTURE_EMAIL,
  FIXTURE_PASSWORD,
  startFixtureApi,
  type FixtureApi,
} from '../../e2e/support/fixture-api';
import { grantedBefore } from '../../e2e/support/sim-permissions';
import { serveSimBuild } from './sim-app-server';
import type { Teardown } from './teardown';

export interface TripBenchApp {
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  readonly api: FixtureApi;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/**
 * The production sim build, its API and map script answered by a fixture reference server in process;
 * signed in on the dashboard. Everything it starts stops with the bench.
 */
export async function openTripBenchApp(
  teardown: Teardown,
  now: number,
  seed: (api: FixtureApi) => Promise<void>,
): Promise<TripBenchApp> {
  // Serves the build; the app's API calls and map script go to the fixture server instead.
  const server = await serveSimBuild(teardown);
  const api = await startFixtureApi(now);
  teardown.add(() => api.close());
  await seed(api);
  const browser = await launchBrowser();
  teardown.add(() => browser.close());
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, timezoneId: 'America/Los_Angeles' });
  await api.connect(context);
  // A phone that allowed location before: no permission dialog covers the screens measured.
  await grantedBefore(context);
  const page = await context.newPage();
  await page.clock.install({ time: now });
  await page.clock.resume();
  await page.goto(server.origin);
  const login = page.locator('app-login.ion-page:not(.ion-page-hidden):not(.ion-page-invisible)');
  await login.locator('input[type=email]').waitFor();
  // The login screen resets its form when entered; fill it once it stands still.
  await page.waitForTimeout(500);
  await login.locator('input[type=email]').fill(FIXTURE_EMAIL);
  await login.locator('input[type=password]').fill(FIXTURE_PASSWORD);
  await login.locator('.login__submit').click();
  await page.locator('app-home .dial--trips').waitFor();
  return { browser, context, page, api };
}
