// Cold start in headless Chromium: to the login screen and to the dashboard (signed in), each the median
// of 10 new contexts, against Ionic's blank starter built by the same toolchain in the same run. Measured
// twice: on loopback with the desktop CPU, and as a mid-range phone on a slow 4G link (CPU 4x slower,
// 150 ms round trip, 1.6 Mbit/s down), where the bytes to fetch show. The login figure is set against
// the blank page plus the 100 ms the dashboard's guard must wait. Both are served gzip-compressed.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchBrowser, PHONE_VIEWPORT } from '../e2e/support/browser';
import { startReferenceServer } from '../e2e/support/reference-api';
import { benchTempDir, buildSimApp, runBuild } from './support/bench-build';
import { freePort } from './support/free-port';
import { runBench, type Teardown } from './support/teardown';

const RUNS = 10;
const GUARD_WAIT_MS = 100;

/** Writes a gzip twin beside every text file, so the server sends what a web server would send a phone. */
function compressTexts(dir: string): void {
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !['.js', '.css', '.html', '.json', '.svg'].includes(extname(entry.name))) continue;
    const file = join(entry.parentPath, entry.name);
    writeFileSync(`${file}.gz`, gzipSync(readFileSync(file), { level: 9 }));
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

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
async function coldLoad(context: BrowserContext, profile: DeviceProfile, url: string, readySelector: string): Promise<number> {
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
  const shownAt = await page.waitForFunction(() => (window as unknown as { benchShownAt?: number }).benchShownAt);
  const elapsed = (await shownAt.jsonValue()) as number;
  await page.close();
  return elapsed;
}

async function signIn(page: Page): Promise<void> {
  await page.locator('app-login input[type=email]').fill('demo@ostrel.test');
  await page.locator('app-login input[type=password]').fill('ostrel-demo');
  await page.locator('app-login .login__submit').click();
  await page.locator('app-home .dial--trips').waitFor();
}

async function measure(browser: Browser, run: (context: BrowserContext) => Promise<number>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
    times.push(await run(context));
    await context.close();
  }
  return median(times);
}

/** The blank page, the login screen and the dashboard under one profile, each against the blank page. */
async function measureProfile(browser: Browser, profile: DeviceProfile, appOrigin: string, blankOrigin: string): Promise<void> {
  const blankMs = await measure(browser, (context) => coldLoad(context, profile, blankOrigin, 'p.blank-ready'));
  const loginMs = await measure(browser, (context) => coldLoad(context, profile, appOrigin, 'app-login .login__submit'));
  const dashboardMs = await measure(browser, async (context) => {
    const first = await context.newPage();
    await first.goto(appOrigin);
    await signIn(first);
    await first.close();
    return coldLoad(context, profile, appOrigin, 'app-home .dial--trips');
  });
  const { label } = profile;
  console.log(`${label} login ratio: ${(loginMs / (blankMs + GUARD_WAIT_MS)).toFixed(2)} x`);
  console.log(`${label} dashboard ratio: ${(dashboardMs / blankMs).toFixed(2)} x`);
  console.log(`${label} blank Ionic page: ${blankMs.toFixed(0)} ms`);
  console.log(`${label} login screen: ${loginMs.toFixed(0)} ms`);
  console.log(`${label} dashboard: ${dashboardMs.toFixed(0)} ms`);
}

async function main(teardown: Teardown): Promise<void> {
  const out = benchTempDir(teardown, 'ostrel-cold-start-');
  // The app's build names the origin it is served from; the blank page makes no calls and takes any port.
  const appPort = await freePort();
  const appSite = await buildSimApp(teardown, join(out, 'app'), `http://127.0.0.1:${appPort}`);
  await runBuild(teardown, ['npx', 'ng', 'build', 'blank', `--output-path=${join(out, 'blank')}`]);
  // A path given on the command line gets the builder's own "browser" folder.
  const blankSite = join(out, 'blank', 'browser');
  compressTexts(appSite);
  compressTexts(blankSite);
  // Each dashboard run signs in anew, more often than the server's default limit of 10 a minute.
  const app = await startReferenceServer({ PORT: String(appPort), STATIC_DIR: appSite, AUTH_RATE_LIMIT: '10000' });
  teardown.add(() => app.stop());
  const blank = await startReferenceServer({ STATIC_DIR: blankSite });
  teardown.add(() => blank.stop());
  const browser = await launchBrowser();
  teardown.add(() => browser.close());
  for (const profile of [LOOPBACK, MID_RANGE_PHONE]) await measureProfile(browser, profile, app.origin, blank.origin);
}

await runBench(main);
