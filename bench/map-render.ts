// The trip map view from the touch on a trip row to the route drawn on the stand-in map, for a trip of
// 10,000 recorded points: median of 7 openings in headless Chromium.
import type { Page } from 'playwright-core';
import { runBench, type Teardown } from './support/teardown';
import { median, openTripBenchApp } from './support/trip-bench-app';

/**
 * Months count from zero, so 4 is May: 19:00 UTC is 12:00 at START's -07:00 offset, six hours
 * after the trip begins.
 */
const NOW = Date.UTC(2024, 4, 20, 19, 0, 0);
const POINTS = 10_000;
const RUNS = 7;
const START = Date.parse('2024-05-20T06:00:00-07:00');

/** A long drive north-east from Fresno, one point a second. */
function tripDetails(): object[] {
  // The steps add up to the end of the trip registered in main: index 9,999 gives latitude 36.7378
  // + 0.19998 = 36.93778. The sine bends the line by up to 0.0005 degrees, repeating about every
  // 314 points.
  return Array.from({ length: POINTS }, (_, index) => ({
    latitude: 36.7378 + index * 0.00002,
    longitude: -119.7871 + index * 0.00003 + Math.sin(index / 50) * 0.0005,
    geoStreet: null,
    geoTown: index < POINTS / 2 ? 'Fresno' : 'Clovis',
    date: new Date(START + index * 1000).toISOString(),
    speed: 15,
    eventType: 25,
  }));
}

/** Milliseconds from the touch until the map element reports a drawn route. */
async function openTripOnce(page: Page): Promise<number> {
  const row = page.locator('app-trip-log .trip-row').first();
  // The clock starts and stops inside the page, so Playwright's own round trips stay out of the
  // figure.
  await row.evaluate((element) => {
    const timing = window as unknown as { routeDrawnAfter?: Promise<number> };
    const touched = performance.now();
    timing.routeDrawnAfter = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        const map = document.querySelector('app-trip-log-map-view .map-surface');
        // A map that is absent or has no count yet reads as 0 and keeps the observer waiting.
        if (Number(map?.getAttribute('data-route-points') ?? 0) > 0) {
          observer.disconnect();
          resolve(performance.now() - touched);
        }
      });
      // Watching childList as well catches a map inserted with its count already set, which fires
      // no attribute change.
      observer.observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['data-route-points'],
      });
    });
    // Clicked only once the observer is in place, so no change the click causes is missed.
    (element as HTMLElement).click();
  });
  // The promise waits on window, so a route drawn before this call still yields its time.
  const elapsed = await page.evaluate(
    () => (window as unknown as { routeDrawnAfter: Promise<number> }).routeDrawnAfter,
  );
  // The old map must be gone before the next run, or its point count would end that timing at the
  // first mutation.
  await page.locator('app-trip-log-map-view').getByRole('button', { name: 'Back' }).click();
  await page.locator('app-trip-log-map-view').waitFor({ state: 'detached' });
  return elapsed;
}

async function main(teardown: Teardown): Promise<void> {
  const { page } = await openTripBenchApp(teardown, NOW, (api) =>
    api.addTrip([
      { time: START, latitude: 36.7378, longitude: -119.7871 },
      { time: START + 3_600_000, latitude: 36.9378, longitude: -119.4871 },
    ]),
  );
  // Serialised once, before any timing, and registered before the first row is opened, so every
  // opening gets the same body.
  const details = JSON.stringify({ data: tripDetails() });
  await page.route('**/v1.0/TripDetails/**', (route) =>
    route.fulfill({ contentType: 'application/json', body: details }),
  );
  await page.locator('app-home .dial--trips').click();
  await page.locator('app-trip-log ion-select.trip-log__views').click();
  await page.locator('ion-action-sheet').getByRole('radio', { name: 'Daily' }).click();
  await page.locator('app-trip-log .trip-row').first().waitFor();
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) times.push(await openTripOnce(page));
  console.log(`trip map render ${POINTS} points (median): ${median(times).toFixed(0)} ms`);
}

await runBench(main);
