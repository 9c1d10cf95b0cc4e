// The all-trips list from choosing "All Trips" until 500 trips are shown, scrolling to the end of the list
// as each page of 50 arrives: median of 3 runs in headless Chromium.
import type { Page } from 'playwright-core';
import type { FixtureApi } from '../e2e/support/fixture-api';
import { median, openTripBenchApp } from './support/trip-bench-app';

const PORT = Number(process.env.BENCH_LIST_PORT ?? 8195);
const NOW = Date.UTC(2024, 4, 20, 19, 0, 0);
const TRIPS = 500;
const RUNS = 3;
const MINUTE = 60_000;

/** 500 short trips, four a day, back from this morning. */
async function seed(api: FixtureApi): Promise<void> {
  const first = NOW - (TRIPS / 4 + 1) * 24 * 60 * MINUTE;
  for (let trip = 0; trip < TRIPS; trip++) {
    const start = first + Math.floor(trip / 4) * 24 * 60 * MINUTE + (trip % 4) * 3 * 60 * MINUTE;
    await api.addTrip([
      { time: start, latitude: 36.7378, longitude: -119.7871 },
      { time: start + 6 * MINUTE, latitude: 36.7578, longitude: -119.7671 },
      { time: start + 12 * MINUTE, latitude: 36.8252, longitude: -119.7029 },
    ]);
  }
}

async function showAllTrips(page: Page): Promise<number> {
  await page.locator('app-home .dial--trips').click();
  await page.locator('app-trip-log').waitFor();
  await page.locator('app-trip-log ion-select.trip-log__views').click();
  const chosen = await page.evaluate(() => performance.now());
  await page.locator('ion-action-sheet').getByRole('radio', { name: 'All Trips' }).click();
  const rows = page.locator('app-trip-log ion-item.trip-row');
  const content = page.locator('app-trip-log ion-content');
  while ((await rows.count()) < TRIPS) {
    await content.evaluate((element) => (element as HTMLIonContentElement).scrollToBottom(0));
    await page.waitForTimeout(20);
  }
  const shown = await page.evaluate(() => performance.now());
  await page.locator('app-trip-log').getByRole('button', { name: 'Home' }).click();
  await page.locator('app-trip-log').waitFor({ state: 'detached' });
  return shown - chosen;
}

async function main(): Promise<void> {
  const app = await openTripBenchApp(PORT, NOW, seed);
  try {
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) times.push(await showAllTrips(app.page));
    console.log(`trip list all trips, 500 shown after scrolling (median): ${median(times).toFixed(0)} ms`);
  } finally {
    await app.close();
  }
}

await main();
