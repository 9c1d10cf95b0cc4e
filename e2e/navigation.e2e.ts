import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { activePage, alertDialog, openApp, signIn, WITHOUT_MOTION } from './support/app-session';
import { launchBrowser } from './support/browser';
import { startReferenceApi, type ReferenceApi } from './support/reference-api';

type Screen = 'home' | 'setting' | 'roadside-assistant' | 'my-vehicle' | 'trip-log' | 'login';

/**
 * What the driver does: a dial of the dashboard, a header button, the settings entry, the browser's (the
 * phone's) system back, or the phone's back key as Ionic hands it to the app.
 */
type Step =
  'trips' | 'emergency' | 'vehicle' | 'settings' | 'home' | 'emergency contact' | 'system back' | 'back key';

interface NavigationPath {
  readonly steps: readonly Step[];
  /** The screen after each step. */
  readonly shows: readonly Screen[];
}

/**
 * Each path starts on the dashboard; after it the system back leads down the stack, one screen a press,
 * to the dashboard, and from there out of the app.
 */
const PATHS: readonly (NavigationPath & { readonly backs: readonly Screen[] })[] = [
  {
    steps: ['settings', 'emergency contact', 'settings'],
    shows: ['setting', 'roadside-assistant', 'setting'],
    backs: ['home'],
  },
  {
    steps: ['settings', 'emergency contact', 'system back'],
    shows: ['setting', 'roadside-assistant', 'setting'],
    backs: ['home'],
  },
  {
    steps: ['settings', 'emergency contact', 'back key'],
    shows: ['setting', 'roadside-assistant', 'setting'],
    backs: ['home'],
  },
  {
    steps: ['settings', 'emergency contact', 'home'],
    shows: ['setting', 'roadside-assistant', 'home'],
    backs: [],
  },
  {
    steps: ['emergency', 'settings', 'emergency contact'],
    shows: ['roadside-assistant', 'setting', 'roadside-assistant'],
    backs: ['home'],
  },
  {
    steps: ['vehicle', 'settings', 'emergency contact', 'settings'],
    shows: ['my-vehicle', 'setting', 'roadside-assistant', 'setting'],
    backs: ['my-vehicle', 'home'],
  },
  { steps: ['vehicle', 'home', 'trips'], shows: ['my-vehicle', 'home', 'trip-log'], backs: ['home'] },
  {
    steps: ['trips', 'settings', 'system back', 'home'],
    shows: ['trip-log', 'setting', 'trip-log', 'home'],
    backs: [],
  },
  {
    steps: ['trips', 'back key', 'emergency'],
    shows: ['trip-log', 'home', 'roadside-assistant'],
    backs: ['home'],
  },
];

describe('navigation stack', () => {
  let browser: Browser;
  let api: ReferenceApi;
  const baseUrl = inject('baseUrl');

  beforeAll(async () => {
    [browser, api] = await Promise.all([launchBrowser(), startReferenceApi()]);
  });
  afterAll(async () => {
    await Promise.all([browser?.close(), api?.stop()]);
  });

  /** The screens that can be seen, once every page change has ended: exactly one when the stack is sound. */
  async function shownScreens(page: Page): Promise<string[]> {
    await page.waitForFunction(() =>
      document.getAnimations().every((animation) => animation.playState !== 'running'),
    );
    return page
      .locator('ion-router-outlet > .ion-page')
      .evaluateAll((pages) =>
        pages
          .filter((element) => element.checkVisibility() && !element.classList.contains('ion-page-hidden'))
          .map((element) => element.tagName.toLowerCase().replace(/^app-/, '')),
      );
  }

  async function take(page: Page, step: Step, on: Screen): Promise<void> {
    const screen = activePage(page, `app-${on}`);
    switch (step) {
      case 'trips':
      case 'emergency':
      case 'vehicle':
        return screen.locator(`button.dial--${step}`).click();
      case 'settings':
        return screen.getByRole('button', { name: 'Settings' }).click();
      case 'home':
        return screen.getByRole('button', { name: 'Home' }).click();
      case 'emergency contact':
        return screen.locator('ion-item', { hasText: 'EMERGENCY CONTACT' }).click();
      case 'system back':
        await page.goBack();
        return;
      case 'back key':
        return pressBackKey(page);
    }
  }

  /** Waits until the screen alone is shown, or fails with what is shown. */
  async function expectShown(page: Page, screen: Screen, after: string): Promise<void> {
    await activePage(page, `app-${screen}`)
      .waitFor({ timeout: 5000 })
      .catch(() => undefined);
    await expect.poll(() => shownScreens(page), { message: after }).toEqual([screen]);
  }

  const CASES = PATHS.map((path) => ({ ...path, name: path.steps.join(', '), trail: path.shows.join(', ') }));

  it.each(CASES)(
    '$name shows $trail, and the system back then leads to the dashboard and out',
    async ({ steps, shows, backs }) => {
      const { page, context, errors } = await openApp(browser, api, baseUrl, WITHOUT_MOTION);
      await signIn(page);
      let on: Screen = 'home';
      for (const [index, step] of steps.entries()) {
        await take(page, step, on);
        on = shows[index]!;
        await expectShown(page, on, `after ${steps.slice(0, index + 1).join(', ')}`);
      }
      for (const screen of backs) {
        await page.goBack();
        await expectShown(page, screen, `system back to ${screen}`);
      }
      expect(new URL(page.url()).pathname).toBe('/home');
      // At the root the phone's back key is the phone's own: the dashboard stays.
      await pressBackKey(page);
      await expectShown(page, 'home', 'back key on the dashboard');
      expect(errors).toEqual([]);
      // No screen that left the stack is behind the root: the system back there leaves the app.
      await page.goBack();
      expect(page.url()).toBe('about:blank');
      await context.close();
    },
  );

  it('after signing out from a screen above the dashboard, neither the system back nor forward returns to a screen', async () => {
    const { page, context } = await openApp(browser, api, baseUrl, WITHOUT_MOTION);
    await signIn(page);
    await take(page, 'vehicle', 'home');
    await take(page, 'settings', 'my-vehicle');
    await activePage(page, 'app-setting').locator('ion-item', { hasText: 'LOG OUT' }).click();
    await alertDialog(page).press('OK');
    await activePage(page, 'app-login').getByRole('textbox', { name: 'Password' }).waitFor();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/login');
    // The entries of the screens that left stay ahead in the history, but going forward is undone.
    await page.goForward();
    await expect.poll(() => shownScreens(page)).toEqual(['login']);
    expect(new URL(page.url()).pathname).toBe('/login');
    // The login page took the dashboard's history entry: there is nothing of the app behind it.
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
    await context.close();
  });

  describe('signing out after the app was opened again', () => {
    /** Each opens the app again, signed in, and gives the tab it is in. */
    const REOPENINGS: readonly { name: string; reopen: (page: Page) => Promise<Page> }[] = [
      { name: 'a reload on the dashboard', reopen: async (page) => (await page.reload(), page) },
      {
        name: 'its address opened again in the same tab',
        reopen: async (page) => (await page.goto(`${baseUrl}/`), page),
      },
      {
        name: "the dashboard's address opened again in the same tab",
        reopen: async (page) => (await page.goto(`${baseUrl}/home`), page),
      },
      {
        name: 'a new tab started at "/"',
        reopen: async (page) => {
          const tab = await page.context().newPage();
          await tab.goto(`${baseUrl}/`);
          return tab;
        },
      },
    ];

    it.each(REOPENINGS)('after $name, LOG OUT in Settings shows the login screen', async ({ reopen }) => {
      const { page: first, context, errors } = await openApp(browser, api, baseUrl, WITHOUT_MOTION);
      await signIn(first);
      // The login page's code still on its way when LOG OUT is pressed, as on a slow phone.
      const releaseLoginCode = await holdLoginPageCode(context);
      const page = await reopen(first);
      await expectShown(page, 'home', 'the app opened again');
      await take(page, 'settings', 'home');
      await expectShown(page, 'setting', 'settings');
      await activePage(page, 'app-setting').locator('ion-item', { hasText: 'LOG OUT' }).click();
      await alertDialog(page).press('OK');
      // The login page takes the dashboard's entry: the history goes back to it first.
      await page.waitForURL((url) => url.pathname === '/home', { timeout: 5000 }).catch(() => undefined);
      releaseLoginCode();
      await expectShown(page, 'login', 'LOG OUT');
      expect(new URL(page.url()).pathname).toBe('/login');
      expect(errors).toEqual([]);
      await context.close();
    });
  });

  it('a system back that the page below refuses leaves the stack as it was', async () => {
    const { page, context } = await openApp(browser, api, baseUrl, WITHOUT_MOTION);
    await signIn(page);
    await take(page, 'trips', 'home');
    await expectShown(page, 'trip-log', 'trips');
    await take(page, 'settings', 'trip-log');
    await expectShown(page, 'setting', 'settings');
    // The trip log is entered only with the vehicle the dashboard stored.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('__qor');
          open.onsuccess = () => {
            const removal = open.result
              .transaction('keyvaluepairs', 'readwrite')
              .objectStore('keyvaluepairs')
              .delete('vehicle');
            removal.onsuccess = () => resolve();
            removal.onerror = () => reject(removal.error);
          };
        }),
    );
    await page.goBack();
    await expectShown(page, 'setting', 'the refused system back');
    await expect.poll(() => new URL(page.url()).pathname).toBe('/setting');
    await take(page, 'home', 'setting');
    await expectShown(page, 'home', 'home');
    await page.goBack();
    expect(page.url()).toBe('about:blank');
    await context.close();
  });

  describe('the reset mode opened by its address as the first screen', () => {
    /** The app opened at "/login/reset", once the page changes of the start are over. */
    async function openResetFirst() {
      const session = await openApp(browser, api, baseUrl, { path: '/login/reset' });
      await expect.poll(() => shownScreens(session.page)).toEqual(['login']);
      const reset = activePage(session.page, 'app-login');
      // The reset mode opens over the sign-in mode; until the sign-in mode is hidden both are shown.
      await expect
        .poll(async () => (await reset.count()) === 1 && (await reset.locator('.login__submit', { hasText: 'Reset Password' }).count()) === 1)
        .toBe(true);
      return { ...session, reset };
    }

    async function expectSignInMode(page: Page): Promise<void> {
      await activePage(page, 'app-login').getByRole('textbox', { name: 'Password' }).waitFor();
      await expect.poll(() => shownScreens(page)).toEqual(['login']);
      expect(new URL(page.url()).pathname).toBe('/login');
    }

    it('"Sign In" leads to the sign-in mode', async () => {
      const { page, context, reset } = await openResetFirst();
      await reset.getByRole('button', { name: 'Sign In' }).click();
      await expectSignInMode(page);
      await context.close();
    });

    it('a successful reset leads to the sign-in mode once the alert is closed', async () => {
      const { page, context, reset } = await openResetFirst();
      await reset.getByRole('textbox', { name: 'Email' }).fill('demo2@ostrel.test');
      await reset.locator('.login__submit', { hasText: 'Reset Password' }).click();
      const alert = alertDialog(page);
      await expect.poll(() => alert.title.textContent()).toBe('Success');
      await alert.press('OK');
      await expectSignInMode(page);
      await context.close();
    });

    it('the system back leads to the sign-in mode too', async () => {
      const { page, context } = await openResetFirst();
      await page.goBack();
      await expectSignInMode(page);
      await context.close();
    });
  });
});

/**
 * The phone's back key as Ionic hands it to the app: an "ionBackButton" event whose handlers register
 * with a priority; the highest runs, and may hand on to the next.
 */
async function pressBackKey(page: Page): Promise<void> {
  await page.evaluate(() => {
    type Handler = (processNextHandler: () => void) => unknown;
    const handlers: { priority: number; handler: Handler }[] = [];
    const register = (priority: number, handler: Handler) => handlers.push({ priority, handler });
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
    handlers.sort((a, b) => b.priority - a.priority);
    const next = (): void => void handlers.shift()?.handler(next);
    next();
  });
}

/** Holds back the login page's code until released. */
async function holdLoginPageCode(context: BrowserContext): Promise<() => void> {
  let release = (): void => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await context.route(/\/chunk-[^/]+\.js$/, async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    if (/["'`]app-login["'`]/.test(body)) await released;
    await route.fulfill({ response, body }).catch(() => undefined);
  });
  return release;
}
