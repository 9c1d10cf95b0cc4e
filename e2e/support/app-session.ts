import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';
import { openPage, PHONE_VIEWPORT, type WatchedPage } from './browser';
import { activePage, findingsInEachScheme, seriousFindings, writeScreenshot } from './page-checks';
import { DEMO_EMAIL, DEMO_PASSWORD, type ReferenceApi } from './reference-api';
import { grantedBefore } from './sim-permissions';
import { submitSignIn } from './sign-in-form';

export { activePage };

export interface AppSessionOptions {
  readonly path?: string;
  readonly colorScheme?: 'light' | 'dark';
  readonly viewport?: { width: number; height: number };
  /** Runs before the app loads, e.g. to install page.clock. */
  readonly beforeLoad?: (page: Page) => Promise<unknown>;
  /** A phone on which the app has never been given location or motion access. */
  readonly freshInstall?: boolean;
}

/** A phone without motion detection: the dashboard asks for no permissions, so no dialog comes in the way. */
export const WITHOUT_MOTION: AppSessionOptions = {
  beforeLoad: (page) => page.addInitScript(() => localStorage.setItem('userSettings', '{"isNotSupportMotion":true}')),
};

/** A new browser context on the sim app, its API calls served by the reference server. */
export async function openApp(browser: Browser, api: ReferenceApi, baseUrl: string, options: AppSessionOptions = {}): Promise<WatchedPage> {
  const watched = await openPage(browser, options.viewport ?? PHONE_VIEWPORT);
  if (options.colorScheme) await watched.page.emulateMedia({ colorScheme: options.colorScheme });
  await api.connect(watched.context);
  if (!options.freshInstall) await grantedBefore(watched.context);
  await options.beforeLoad?.(watched.page);
  await watched.page.goto(`${baseUrl}${options.path ?? '/'}`);
  return watched;
}

export async function signIn(page: Page, email = DEMO_EMAIL, password = DEMO_PASSWORD): Promise<void> {
  await submitSignIn(page, email, password);
  await activePage(page, 'app-home').waitFor();
}

/** The alert on screen: its title and text, and a way to press one of its buttons. */
export function alertDialog(page: Page) {
  const alert = page.locator('ion-alert');
  return {
    locator: alert,
    title: alert.locator('.alert-title'),
    message: alert.locator('.alert-message'),
    press: async (text: string) => {
      const shown = page.locator(`ion-alert#${await alert.getAttribute('id')}`);
      await shown.getByRole('button', { name: text }).click();
      await shown.waitFor({ state: 'detached' });
    },
  };
}

/** Serious and critical accessibility findings of the screen as it stands; the sim build's own console is not the app's. */
export async function seriousViolations(page: Page): Promise<string[]> {
  return seriousFindings(new AxeBuilder({ page }).exclude('ostrel-sim-console'));
}

export const saveScreenshot = writeScreenshot;

/**
 * The findings of the screen as it stands in the light and the dark scheme, with a screenshot of each when
 * named, and the README's pictures of it under their README name.
 */
export function schemeViolations(page: Page, screenshotName?: string, readmeName?: string) {
  return findingsInEachScheme(page, () => seriousViolations(page), screenshotName, readmeName);
}
