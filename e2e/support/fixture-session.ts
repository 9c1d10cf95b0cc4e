import AxeBuilder from '@axe-core/playwright';
import type { Browser, BrowserContext, ConsoleMessage, Page } from 'playwright-core';
import { PHONE_VIEWPORT } from './browser';
import {
  FIXTURE_EMAIL,
  FIXTURE_PASSWORD,
  startFixtureApi,
  type FixtureApi,
  type FixtureUser,
  type FixtureVehicle,
} from './fixture-api';
import { activePage, findingsInEachScheme, seriousFindings, writeScreenshot } from './page-checks';
import { grantedBefore } from './sim-permissions';
import { settled, submitSignIn } from './sign-in-form';

export { activePage, settled };

export const PHONE_TIME_ZONE = 'America/Los_Angeles';

export interface FixtureSessionOptions {
  /** The phone's and the server's clock at the start. */
  readonly now: number;
  /** The phone's time zone; the vehicle's is Los Angeles. */
  readonly phoneTimeZone?: string;
  readonly user?: FixtureUser;
  readonly vehicle?: FixtureVehicle;
  readonly mapScript?: 'serve' | 'block';
  /** Runs the app as a deployment built with LOGGER_ENABLED true would. */
  readonly loggingOn?: boolean;
  /** Set up the server's data before the app starts. */
  readonly seed?: (api: FixtureApi) => Promise<void>;
  /** The phone's stored user settings ("userSettings") before the app starts. */
  readonly userSettings?: Readonly<Record<string, boolean>>;
}

/** The sim app in a new context, its API served by a fixture server, signed in on the dashboard. */
export interface FixtureSession {
  readonly api: FixtureApi;
  readonly context: BrowserContext;
  readonly page: Page;
  /** Console errors and uncaught page errors. */
  readonly errors: string[];
  /** Every "[sim]" console line of the simulated phone (dialler, e-mail composer). */
  readonly simLines: ConsoleMessage[];
  close(): Promise<void>;
}

export async function openSignedIn(
  browser: Browser,
  baseUrl: string,
  options: FixtureSessionOptions,
): Promise<FixtureSession> {
  const api = await startFixtureApi(options.now, options.user, options.vehicle);
  await options.seed?.(api);
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 1,
    timezoneId: options.phoneTimeZone ?? PHONE_TIME_ZONE,
  });
  await api.connect(context, { mapScript: options.mapScript });
  await grantedBefore(context);
  if (options.loggingOn) await turnLoggingOn(context);
  if (options.userSettings) {
    await context.addInitScript((settings) => localStorage.setItem('userSettings', settings), JSON.stringify(options.userSettings));
  }
  const page = await context.newPage();
  const errors: string[] = [];
  const simLines: ConsoleMessage[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
    if (message.text().startsWith('[sim]')) simLines.push(message);
  });
  page.on('pageerror', (error) => errors.push(error.message));
  // Time flows from the fixed start; a test may jump ahead with page.clock.fastForward.
  await page.clock.install({ time: options.now });
  await page.clock.resume();
  await page.goto(baseUrl);
  await submitSignIn(page, FIXTURE_EMAIL, FIXTURE_PASSWORD);
  await activePage(page, 'app-home')
    .waitFor()
    .catch(async (error: unknown) => {
      await saveScreenshot(page, 'failed-sign-in');
      throw new Error(`${String(error)}\n${await page.locator('ion-app').innerText()}\n${errors.join('\n')}`);
    });
  return {
    api,
    context,
    page,
    errors,
    simLines,
    close: async () => {
      await context.close();
      await api.close();
    },
  };
}

/** The build settings travel in the scripts as a literal; a deployment with logging on carries true there. */
async function turnLoggingOn(context: BrowserContext): Promise<void> {
  await context.route('**/*.js', async (route) => {
    const response = await route.fetch();
    const script = await response.text();
    await route.fulfill({
      response,
      body: script.replace(/LOGGER_ENABLED:(?:!1|false)(?=[,}])/g, 'LOGGER_ENABLED:!0'),
    });
  });
}

/** The alert on screen: its title and text, its inputs, and a way to press one of its buttons. */
export function alertDialog(page: Page) {
  // A closing alert stays in the page until its animation ends: the newest one is the one on screen.
  const alert = page.locator('ion-alert').last();
  return {
    locator: alert,
    title: alert.locator('.alert-title'),
    message: alert.locator('.alert-message'),
    input: alert.locator('input'),
    press: async (text: string) => {
      const shown = await alert.elementHandle();
      await alert.getByRole('button', { name: text, exact: true }).click();
      await shown?.waitForElementState('hidden');
    },
  };
}

/** The keys of the key-value store "__qor" as they stand. */
export function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('__qor');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const keys = open.result.transaction('keyvaluepairs').objectStore('keyvaluepairs').getAllKeys();
          keys.onsuccess = () => resolve(keys.result.map(String));
        };
      }),
  );
}

/** The "tel:" addresses the simulated dialler was handed. */
export function dialled(session: FixtureSession): string[] {
  return session.simLines
    .map((line) => /\[sim\] dialler opened (\S+)/.exec(line.text())?.[1])
    .filter((address) => address !== undefined);
}

/** The drafts the simulated e-mail composer was handed. */
export async function composedEmails(session: FixtureSession): Promise<unknown[]> {
  const drafts = session.simLines.filter((line) => line.text().startsWith('[sim] e-mail composer opened'));
  return Promise.all(drafts.map(async (line) => JSON.parse((await line.args()[1]!.jsonValue()) as string)));
}

/** Serious and critical accessibility findings of the screen on top (its component's selector) and its overlays. */
export async function seriousViolations(page: Page, screen: string): Promise<string[]> {
  // The shared spinner is scanned by its own screens' tests; here the screen itself counts.
  await settled(page);
  return seriousFindings(
    new AxeBuilder({ page })
      .include(`${screen}.ion-page:not(.ion-page-hidden)`)
      .include('ion-alert, ion-action-sheet, ion-modal.show-modal'),
  );
}

/** With a README name, also the README's picture when the run sets DOCS_SCREENSHOTS=true. */
export async function saveScreenshot(page: Page, name: string, readmeName?: string): Promise<void> {
  await settled(page);
  await writeScreenshot(page, name, readmeName);
}

/**
 * The screen's serious findings in the light and the dark scheme, with a screenshot of each when named;
 * with a README name, also the README's pair of pictures when the run sets DOCS_SCREENSHOTS=true.
 */
export function schemeViolations(page: Page, screen: string, screenshotName?: string, readmeName?: string) {
  return findingsInEachScheme(page, () => seriousViolations(page, screen), screenshotName, readmeName);
}
