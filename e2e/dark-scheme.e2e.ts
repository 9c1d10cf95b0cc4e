/*
 * Checks in a real browser that parts of the app keep their colours and stay accessible in both
 * the light and the dark scheme. The tests share one browser and one reference API, while each
 * opens the app afresh and closes its context at the end. `inEachScheme` runs a reading once per
 * scheme and hands back the results keyed `light` and `dark`, which the expectations then compare.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { activePage, openApp, schemeViolations, signIn, WITHOUT_MOTION } from './support/app-session';
import { launchBrowser } from './support/browser';
import { inEachScheme, NO_FINDINGS_IN_EITHER_SCHEME, seriousFindings } from './support/page-checks';
import { startReferenceApi, type ReferenceApi } from './support/reference-api';

/** The emergency dial's own red; the other dials take the brand's blue of each scheme. */
const EMERGENCY_RED = 'rgb(179, 38, 30)';

describe('both colour schemes', () => {
  let browser: Browser;
  let api: ReferenceApi;
  const baseUrl = inject('baseUrl');

  beforeAll(async () => {
    [browser, api] = await Promise.all([launchBrowser(), startReferenceApi()]);
  });
  afterAll(async () => {
    // The optional calls cover a failed `beforeAll`, after which both variables may still be
    // unset.
    await Promise.all([browser?.close(), api?.stop()]);
  });

  it("keeps the dashboard's EMERGENCY dial red, apart from the blue TRIPS and VEHICLE HEALTH dials", async () => {
    const { page, context } = await openApp(browser, api, baseUrl, WITHOUT_MOTION);
    await signIn(page);
    const home = activePage(page, 'app-home');
    // The browser reports a computed colour in `rgb(r, g, b)` form, whatever notation the
    // stylesheet uses, so the expected red has to be spelled that way too.
    const dialColour = (dial: string) =>
      home.locator(`button.dial--${dial}`).evaluate((element) => getComputedStyle(element).backgroundColor);
    // All three dials are read inside one callback, so the compared colours belong to the same
    // scheme.
    const colours = await inEachScheme(page, async () => ({
      emergency: await dialColour('emergency'),
      trips: await dialColour('trips'),
      vehicle: await dialColour('vehicle'),
    }));
    for (const scheme of ['light', 'dark'] as const) {
      expect(colours[scheme].emergency, scheme).toBe(EMERGENCY_RED);
      expect(colours[scheme].trips, scheme).not.toBe(EMERGENCY_RED);
      // Compared with the trips dial instead of a fixed value, because the blue differs between
      // schemes. Together with the line above, this also rules out red here.
      expect(colours[scheme].vehicle, scheme).toBe(colours[scheme].trips);
    }
    expect(await schemeViolations(page, 'dashboard-dials', 'dashboard-dials')).toEqual(NO_FINDINGS_IN_EITHER_SCHEME);
    await context.close();
  });

  it("the simulator console's Close button reads in both schemes", async () => {
    const { page, context } = await openApp(browser, api, baseUrl, WITHOUT_MOTION);
    await activePage(page, 'app-login').waitFor();
    await page.getByRole('button', { name: 'SIM: open the simulator console' }).click();
    const console = page.locator('ion-modal.sim-console-modal');
    // The button must be visible before the scan, or the modal's content might not be there to
    // check.
    await console.getByRole('button', { name: 'Close' }).waitFor();
    // The scan covers only the modal's button bar, so findings elsewhere on the page cannot fail
    // this test.
    const findings = await inEachScheme(page, () =>
      seriousFindings(new AxeBuilder({ page }).include('ion-modal.sim-console-modal ion-buttons')),
    );
    expect(findings).toEqual(NO_FINDINGS_IN_EITHER_SCHEME);
    await context.close();
  });
});
