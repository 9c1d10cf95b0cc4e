// Lighthouse (mobile preset, simulated throttling) over the gzip-served sim build: the blank Ionic page,
// the login screen and the dashboard signed in, each the median of three runs. The simulated phone has
// given the app location and motion access before, as a phone in daily use has: a fresh install's
// permission prompts would otherwise come up over the dashboard. This Chromium errors a few audits (the
// LCP element, render-blocking resources); the scores and metrics do not depend on them.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { CHROMIUM_FLAGS } from '../e2e/support/browser';
import { grantedBefore } from '../e2e/support/sim-permissions';
import { DASHBOARD_READY, LOGIN_READY, serveColdStartSites, signIn } from './support/cold-start-sites';
import { runBench, type Teardown } from './support/teardown';
import { median } from './support/trip-bench-app';

const RUNS = 3;

interface Figures {
  readonly performance: number;
  readonly fcpMs: number;
  readonly lcpMs: number;
  readonly tbtMs: number;
  readonly accessibility: number;
}

/** The flags the browser tests' Chromium runs with, plus what a headless run as root needs. */
const CHROME_FLAGS = ['--headless=new', '--no-sandbox', ...CHROMIUM_FLAGS];

function metric(audits: Record<string, { numericValue?: number }>, id: string): number {
  const value = audits[id]?.numericValue;
  if (value === undefined) throw new Error(`Lighthouse gave no ${id}`);
  return value;
}

/**
 * One Lighthouse run. Before it Lighthouse empties the HTTP cache and the origin's caches but keeps its
 * local storage and IndexedDB, so a signed-in user stays signed in and every file is fetched anew.
 */
async function audit(port: number, url: string): Promise<Figures> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility'],
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { categories, audits, runtimeError } = result.lhr;
  if (runtimeError) throw new Error(`Lighthouse failed on ${url}: ${runtimeError.message}`);
  const performance = categories['performance']?.score;
  const accessibility = categories['accessibility']?.score;
  if (typeof performance !== 'number' || typeof accessibility !== 'number') {
    throw new Error(`Lighthouse gave no scores for ${url}`);
  }
  return {
    performance,
    accessibility,
    fcpMs: metric(audits, 'first-contentful-paint'),
    lcpMs: metric(audits, 'largest-contentful-paint'),
    tbtMs: metric(audits, 'total-blocking-time'),
  };
}

/** Each figure's median over the runs. */
async function auditRuns(port: number, url: string): Promise<Figures> {
  const runs: Figures[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await audit(port, url));
  const of = (pick: (figures: Figures) => number) => median(runs.map(pick));
  return {
    performance: of((f) => f.performance),
    fcpMs: of((f) => f.fcpMs),
    lcpMs: of((f) => f.lcpMs),
    tbtMs: of((f) => f.tbtMs),
    accessibility: of((f) => f.accessibility),
  };
}

function report(label: string, figures: Figures): void {
  console.log(`lighthouse ${label} performance: ${figures.performance.toFixed(2)}`);
  console.log(`lighthouse ${label} FCP: ${(figures.fcpMs / 1000).toFixed(2)} s`);
  console.log(`lighthouse ${label} LCP: ${(figures.lcpMs / 1000).toFixed(2)} s`);
  console.log(`lighthouse ${label} TBT: ${figures.tbtMs.toFixed(0)} ms`);
  console.log(`lighthouse ${label} accessibility: ${figures.accessibility.toFixed(2)}`);
}

async function main(teardown: Teardown): Promise<void> {
  const sites = await serveColdStartSites(teardown, 'ostrel-lighthouse-');
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    chromeFlags: CHROME_FLAGS,
    // chrome-launcher picks a free port for the DevTools protocol.
    port: 0,
    handleSIGINT: false,
  });
  teardown.add(() => chrome.kill());
  // The same browser driven through Playwright signs in, between the signed-out and the signed-in runs.
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  teardown.add(() => browser.close());
  const context = browser.contexts()[0];
  if (!context) throw new Error('The browser has no default context');
  // Playwright prepares every page of the context, Lighthouse's own included.
  await grantedBefore(context);

  report('blank Ionic page', await auditRuns(chrome.port, sites.blank));
  report('login', await auditRuns(chrome.port, sites.app));

  const page = await context.newPage();
  await page.goto(sites.app);
  await page.locator(LOGIN_READY).waitFor();
  await signIn(page);
  await page.locator(DASHBOARD_READY).waitFor();
  await page.close();
  report('dashboard', await auditRuns(chrome.port, sites.app));
}

await runBench(main);
