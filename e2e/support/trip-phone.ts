import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { SimControl } from '../../src/platform/sim/sim-control';
import type { SimPhoneOs } from '../../src/platform/sim/sim-lifecycle';
import { PHONE_VIEWPORT } from './browser';
import { DEMO_PASSWORD } from './reference-api';
import { submitSignIn } from './sign-in-form';
import type { TripServer } from './trip-server';

export const PHONE_TIME_ZONE = 'America/Los_Angeles';

export interface DemoDriver {
  readonly email: string;
  /** The adapter of the driver's vehicle, which its reports name. */
  readonly imei: string;
}

export const DEMO_DRIVERS = {
  dana: { email: 'demo@ostrel.test', imei: '356938035643809' },
  sam: { email: 'demo2@ostrel.test', imei: '356938035643817' },
} as const satisfies Record<string, DemoDriver>;

/** The sim app on a phone whose clock the test moves, signed in with the trip monitor running. */
export interface TripPhone {
  readonly page: Page;
  readonly context: BrowserContext;
  /** Console errors and uncaught page errors. */
  readonly errors: string[];
  /** The server's clock when the phone was set up: every report of the test arrives after it. */
  readonly serverSince: number;
  /** Runs `action` with window.ostrelSim in the page. */
  sim<T, A = undefined>(action: (sim: SimControl, arg: A) => T | Promise<T>, arg?: A): Promise<T>;
  /** The phone's clock. */
  now(): Promise<number>;
  /**
   * Moves the phone's clock on by `ms`, `stepMs` at a time; between steps the page's requests to the
   * server finish, so a report takes the phone's time of a real round trip, not of a frozen network.
   */
  advance(ms: number, stepMs?: number): Promise<void>;
  close(): Promise<void>;
}

export interface TripPhoneOptions {
  readonly platform: SimPhoneOs;
  readonly driver: DemoDriver;
  /** Sets the phone up before the sign-in, in the page (its source is sent there). */
  readonly beforeSignIn?: (sim: SimControl) => void;
  /** False: the set-up keeps trip logging from starting, so the sign-in ends on the dashboard. */
  readonly loggingStarts?: boolean;
  /** Android explains its first location request; a set-up that refuses something earlier never gets there. */
  readonly explainsLocation?: boolean;
  /** The phone's zone; the vehicle's (Los Angeles) unless said. */
  readonly phoneTimeZone?: string;
}

const TRACKER_STARTED = 'Trip Log: Start Trip Log Tracker';

export async function openTripPhone(
  browser: Browser,
  baseUrl: string,
  server: TripServer,
  {
    platform,
    driver,
    beforeSignIn,
    loggingStarts = true,
    explainsLocation = platform === 'android',
    phoneTimeZone = PHONE_TIME_ZONE,
  }: TripPhoneOptions,
): Promise<TripPhone> {
  const serverSince = Date.now();
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 1, timezoneId: phoneTimeZone });
  await server.connect(context, baseUrl);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  const inFlight = trackRequests(context);

  const sim: TripPhone['sim'] = (action, arg) =>
    page.evaluate(`(${action.toString()})(window.ostrelSim, ${JSON.stringify(arg ?? null)})`);
  const now = () => page.evaluate(() => Date.now());
  const advance = async (ms: number, stepMs = 1000) => {
    for (let done = 0; done < ms; done += stepMs) {
      await page.clock.runFor(Math.min(stepMs, ms - done));
      await inFlight.settled();
    }
  };

  // The server places reports by their own time: a phone that starts where an earlier test's drive
  // of the same vehicle still lies would join that drive, so it starts an hour past it.
  const latest = server.latestEventTime(driver.imei);
  const phoneStart = latest === null ? serverSince : Math.max(serverSince, latest + 60 * 60_000);
  // Time runs as usual through the sign-in and the permission requests; the test then holds the clock.
  await page.clock.install({ time: phoneStart });
  await page.goto(`${baseUrl}/?phone=${platform}`);
  if (beforeSignIn) await sim(beforeSignIn);
  // A fresh install: the app has never asked for location, so it asks now and the driver allows it.
  await signInOnPhone(page, driver, { explainsLocation, loggingStarts });
  return {
    page,
    context,
    errors,
    serverSince,
    sim,
    now,
    advance,
    close: () => context.close(),
  };
}

/**
 * Signs in on the login screen with the clock running and waits until trip logging has started (or,
 * with `loggingStarts` false, the dashboard shows); the clock is then held. `explainsLocation`: Android
 * explains its first location request before the system asks.
 */
export async function signInOnPhone(page: Page, driver: DemoDriver, { explainsLocation = false, loggingStarts = true } = {}): Promise<void> {
  await page.getByRole('textbox', { name: 'Email' }).waitFor();
  const started = await page.evaluate((text) => window.ostrelSim?.toasts().filter((toast) => toast.message === text).length ?? 0, TRACKER_STARTED);
  await submitSignIn(page, driver.email, DEMO_PASSWORD);
  if (explainsLocation) {
    const alert = page.locator('ion-alert');
    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });
  }
  if (loggingStarts) {
    await page.waitForFunction(
      ([text, before]) => (window.ostrelSim?.toasts().filter((toast) => toast.message === text).length ?? 0) > before,
      [TRACKER_STARTED, started] as const,
    );
  } else {
    await page.locator('app-home.ion-page:not(.ion-page-hidden)').waitFor();
  }
  // Held a little ahead of the page's time, which keeps running until the clock gets the call.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
}

/** Moves the phone's clock on, a step (a second unless said) at a time, until `done` holds in the page. */
export async function advanceUntil(phone: TripPhone, done: () => Promise<boolean>, limitMs = 60_000, stepMs = 1000): Promise<void> {
  for (let spent = 0; !(await done()); spent += stepMs) {
    if (spent > limitMs) throw new Error('Waited in vain');
    await phone.advance(stepMs, stepMs);
  }
}

/** Counts the page's requests under way, and waits for them to end. */
function trackRequests(context: BrowserContext) {
  let pending = 0;
  let wake: (() => void) | undefined;
  const done = () => {
    pending--;
    if (pending === 0) wake?.();
  };
  context.on('request', () => pending++);
  context.on('requestfinished', done);
  context.on('requestfailed', done);
  return {
    settled: async () => {
      while (pending > 0) await new Promise<void>((resolve) => (wake = resolve));
      wake = undefined;
    },
  };
}

/** The driver gets in and drives off along a seeded route. */
export function driveOff(phone: TripPhone, route: string): Promise<void> {
  return phone.sim((sim, name) => {
    sim.setActivity('automotive');
    sim.playRoute(name);
  }, route);
}

/**
 * With a stored trouble code the driver drives off on the highway; three minutes into the trip the
 * network goes. Resolves with the phone's time at that moment.
 */
export async function loseNetworkMidTrip(phone: TripPhone): Promise<number> {
  await phone.sim((sim) => sim.adapter.setTroubleCodes(['P0420']));
  await driveOff(phone, 'visalia-highway');
  await phone.advance(3 * 60_000);
  await phone.sim((sim) => sim.setOnline(false));
  return phone.now();
}

/** The driver parks and walks away with the phone, out of the adapter's reach. */
export function parkAndWalkAway(phone: TripPhone): Promise<void> {
  return phone.sim((sim) => {
    sim.stopRoute();
    sim.setActivity('walking');
    sim.adapter.setInRange(false);
  });
}
