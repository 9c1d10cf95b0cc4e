// Cold start in headless Chromium: to the login screen and to the dashboard (signed in), each the median
// of 15 new contexts, against Ionic's blank starter built by the same toolchain, the three taking turns in
// the same run. Measured twice: on loopback with the desktop CPU, and as a mid-range phone on a slow 4G
// link (CPU 4x slower, 150 ms round trip, 1.6 Mbit/s down), where the bytes to fetch show. The login
// figure is set against the blank page plus the 100 ms the dashboard's guard must wait. Both are served
// gzip-compressed.
import type { Browser, BrowserContext, CDPSession } from 'playwright-core';
import { launchBrowser, PHONE_VIEWPORT } from '../e2e/support/browser';
import {
  BLANK_READY,
  DASHBOARD_READY,
  LOGIN_READY,
  serveColdStartSites,
  signIn,
} from './support/cold-start-sites';
import { runBench, type Teardown } from './support/teardown';
import { median } from './support/trip-bench-app';

const RUNS = 15;
const GUARD_WAIT_MS = 100;

interface DeviceProfile {
  /** Prefix of the figures' names. */
  readonly label: string;
  readonly emulate: (cdp: CDPSession) => Promise<void>;
}

const LOOPBACK: DeviceProfile = { label: 'cold start', emulate: async () => undefined };

const MID_RANGE_PHONE: DeviceProfile = {
  label: 'cold start phone',
  emulate: async (cdp) => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Each request pays the round trip; the throughputs are in bytes per second.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
  },
};

/**
 * Milliseconds from the start of navigation until the selector first shows in a drawn frame, with nothing
 * cached. The page notes the frame itself: read afterwards, the time would also count whatever work the
 * page starts once its screen is up (the simulator console, code loaded when idle).
 */
async function coldLoad(
  context: BrowserContext,
  profile: DeviceProfile,
  url: string,
  readySelector: string,
): Promise<number> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await profile.emulate(cdp);
  // Plain text: the script runs in the page, without the helpers this file is compiled with.
  await page.addInitScript({
    content: `(() => {
      const check = () => {
        const box = document.querySelector(${JSON.stringify(readySelector)})?.getBoundingClientRect();
        if (box && box.width > 0 && box.height > 0) window.benchShownAt = performance.now();
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    })();`,
  });
  await page.goto(url, { waitUntil: 'commit' });
  await page.locator(readySelector).first().waitFor({ state: 'visible' });
  const shownAt = await page.waitForFunction(
    () => (window as unknown as { benchShownAt?: number }).benchShownAt,
  );
  const elapsed = (await shownAt.jsonValue()) as number;
  await page.close();
  return elapsed;
}

async function inNewContext(
  browser: Browser,
  run: (context: BrowserContext) => Promise<number>,
): Promise<number> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  try {
    return await run(context);
  } finally {
    await context.close();
  }
}

/**
 * The blank page, the login screen and the dashboard under one profile, each against the blank page. The
 * three take turns in every round, so a machine that slows down for a while slows all three alike.
 */
async function measureProfile(
  browser: Browser,
  profile: DeviceProfile,
  appOrigin: string,
  blankOrigin: string,
): Promise<void> {
  const blank: number[] = [];
  const login: number[] = [];
  const dashboard: number[] = [];
  for (let round = 0; round < RUNS; round++) {
    blank.push(
      await inNewContext(browser, (context) => coldLoad(context, profile, blankOrigin, BLANK_READY)),
    );
    login.push(await inNewContext(browser, (context) => coldLoad(context, profile, appOrigin, LOGIN_READY)));
    dashboard.push(
      await inNewContext(browser, async (context) => {
        const first = await context.newPage();
        await first.goto(appOrigin);
        await signIn(first);
        await first.close();
        return coldLoad(context, profile, appOrigin, DASHBOARD_READY);
      }),
    );
  }
  const [blankMs, loginMs, dashboardMs] = [blank, login, dashboard].map(median);
  const { label } = profile;
  console.log(`${label} login ratio: ${(loginMs / (blankMs + GUARD_WAIT_MS)).toFixed(2)} x`);
  console.log(`${label} dashboard ratio: ${(dashboardMs / blankMs).toFixed(2)} x`);
  console.log(`${label} blank Ionic page: ${blankMs.toFixed(0)} ms`);
  console.log(`${label} login screen: ${loginMs.toFixed(0)} ms`);
  console.log(`${label} dashboard: ${dashboardMs.toFixed(0)} ms`);
}

async function main(teardown: Teardown): Promise<void> {
  const sites = await serveColdStartSites(teardown, 'ostrel-cold-start-');
  const browser = await launchBrowser();
  teardown.add(() => browser.close());
  for (const profile of [LOOPBACK, MID_RANGE_PHONE])
    await measureProfile(browser, profile, sites.app, sites.blank);
}

await runBench(main);
