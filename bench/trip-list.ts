// The all-trips list from the moment the app receives the choice "All Trips" until 500 trips are shown,
// scrolled to its end at every frame, as a driver flicking down would: median of 5 runs in
// headless Chromium. The clock runs in the page, so the action sheet's closing animation and the test
// driver's round trips are not counted. Also the longest task (Long Tasks API, so 0 means none over
// 50 ms) while the pages were drawn, over all runs.
import type { Page } from 'playwright-core';
import type { FixtureApi } from '../e2e/support/fixture-api';
import { runBench, type Teardown } from './support/teardown';
import { median, openTripBenchApp } from './support/trip-bench-app';

const NOW = Date.UTC(2024, 4, 20, 19, 0, 0);
const TRIPS = 500;
const RUNS = 5;
const MINUTE = 60_000;
/** Long-task entries of the last drawing arrive after its task has ended. */
const LONG_TASK_SETTLE_MS = 200;

interface ListRun {
  readonly elapsed: number;
  readonly longestTask: number;
}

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

/**
 * Arms the page: the clock starts at the select's change event, from then on every frame scrolls the list
 * to its end, and the run ends when the wanted number of trips is shown.
 */
function armListProbe(page: Page, wanted: number, settleMs: number): Promise<void> {
  // Only anonymous callbacks in here: the bundler's name helpers do not exist in the page.
  return page.evaluate(
    ({ wanted, settleMs }) => {
      const probe = window as unknown as { tripListRun?: Promise<{ elapsed: number; longestTask: number }> };
      const screen = document.querySelector('app-trip-log')!;
      probe.tripListRun = new Promise((resolve) => {
        document.addEventListener(
          'ionChange',
          () => {
            const chosen = performance.now();
            let longestTask = 0;
            const tasks = new PerformanceObserver((list) => {
              for (const entry of list.getEntries()) longestTask = Math.max(longestTask, entry.duration);
            });
            tasks.observe({ type: 'longtask' });
            const scroller = screen.querySelector('ion-content')!.shadowRoot!.querySelector('.inner-scroll')!;
            const flick = {
              done: false,
              frame(): void {
                if (flick.done) return;
                scroller.scrollTop = scroller.scrollHeight;
                requestAnimationFrame(() => flick.frame());
              },
            };
            requestAnimationFrame(() => flick.frame());
            const rows = new MutationObserver(() => {
              if (screen.querySelectorAll('.trip-row').length < wanted) return;
              const elapsed = performance.now() - chosen;
              flick.done = true;
              rows.disconnect();
              setTimeout(() => {
                for (const entry of tasks.takeRecords()) longestTask = Math.max(longestTask, entry.duration);
                tasks.disconnect();
                resolve({ elapsed, longestTask });
              }, settleMs);
            });
            rows.observe(screen, { childList: true, subtree: true });
          },
          { capture: true, once: true },
        );
      });
    },
    { wanted, settleMs },
  );
}

async function showAllTrips(page: Page): Promise<ListRun> {
  await page.locator('app-home .dial--trips').click();
  await page.locator('app-trip-log').waitFor();
  await armListProbe(page, TRIPS, LONG_TASK_SETTLE_MS);
  await page.locator('app-trip-log ion-select.trip-log__views').click();
  await page.locator('ion-action-sheet').getByRole('radio', { name: 'All Trips' }).click();
  const run = await page.evaluate(() => (window as unknown as { tripListRun: Promise<ListRun> }).tripListRun);
  await page.locator('app-trip-log').getByRole('button', { name: 'Home' }).click();
  await page.locator('app-trip-log').waitFor({ state: 'detached' });
  return run;
}

async function main(teardown: Teardown): Promise<void> {
  const { page } = await openTripBenchApp(teardown, NOW, seed);
  const runs: ListRun[] = [];
  for (let run = 0; run < RUNS; run++) runs.push(await showAllTrips(page));
  const elapsed = median(runs.map((run) => run.elapsed));
  const longestTask = Math.max(...runs.map((run) => run.longestTask));
  console.log(`trip list all trips, 500 shown from the choice (median): ${elapsed.toFixed(0)} ms`);
  console.log(`trip list longest task while drawing (all runs): ${longestTask.toFixed(0)} ms`);
}

await runBench(main);
