import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { DEMO_EMAIL, DEMO_PASSWORD, startReferenceServer } from '../../e2e/support/reference-api';
import { benchTempDir, buildSimApp, runBuild } from './bench-build';
import { freePort } from './free-port';
import type { Teardown } from './teardown';

export interface ColdStartSites {
  /** The sim build with the reference server's API, on one origin. */
  readonly app: string;
  /** Ionic's blank starter built by the same toolchain. */
  readonly blank: string;
}

/** Writes a gzip twin beside every text file, so the server sends what a web server would send a phone. */
function compressTexts(dir: string): void {
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !['.js', '.css', '.html', '.json', '.svg'].includes(extname(entry.name))) continue;
    const file = join(entry.parentPath, entry.name);
    writeFileSync(`${file}.gz`, gzipSync(readFileSync(file), { level: 9 }));
  }
}

/**
 * The production sim build and the blank page, each built into the bench's own folder and served
 * gzip-compressed on a free port by the reference server. Everything stops with the bench.
 */
export async function serveColdStartSites(teardown: Teardown, prefix: string): Promise<ColdStartSites> {
  const out = benchTempDir(teardown, prefix);
  // The app's build names the origin it is served from; the blank page makes no calls and takes any port.
  const appPort = await freePort();
  const appSite = await buildSimApp(teardown, join(out, 'app'), `http://127.0.0.1:${appPort}`);
  await runBuild(teardown, ['npx', 'ng', 'build', 'blank', `--output-path=${join(out, 'blank')}`]);
  // A path given on the command line gets the builder's own "browser" folder.
  const blankSite = join(out, 'blank', 'browser');
  compressTexts(appSite);
  compressTexts(blankSite);
  // The signed-in runs sign in anew, more often than the server's default limit of 10 a minute.
  const app = await startReferenceServer({ PORT: String(appPort), STATIC_DIR: appSite, AUTH_RATE_LIMIT: '10000' });
  teardown.add(() => app.stop());
  const blank = await startReferenceServer({ STATIC_DIR: blankSite });
  teardown.add(() => blank.stop());
  return { app: app.origin, blank: blank.origin };
}

/** The selectors that show each screen is drawn. */
export const LOGIN_READY = 'app-login .login__submit';
export const DASHBOARD_READY = 'app-home .dial--trips';
export const BLANK_READY = 'p.blank-ready';

/** Signs in with the demo account on a page showing the login screen, and waits for the dashboard. */
export async function signIn(page: Page): Promise<void> {
  await page.locator('app-login input[type=email]').fill(DEMO_EMAIL);
  await page.locator('app-login input[type=password]').fill(DEMO_PASSWORD);
  await page.locator(LOGIN_READY).click();
  await page.locator(DASHBOARD_READY).waitFor();
}
