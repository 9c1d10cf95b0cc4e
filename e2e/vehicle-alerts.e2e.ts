/*
 * Checks that faults read from the car's adapter reach the driver as a toast in the foreground or
 * a notification in the background, and that opening either leads to the matching section of the
 * vehicle page. Each case sets the adapter's readings first, then drives so that the app reads
 * them, and looks at what the simulated phone showed. The clock is held while alerts are awaited
 * and released before the vehicle page is examined.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { writeScreenshot } from './support/page-checks';
import { activePage } from './support/trip-checks';
import { advanceUntil, DEMO_DRIVERS, driveOff, openTripPhone } from './support/trip-phone';
import { startTripServer, type TripServer } from './support/trip-server';

/**
 * Both texts are compared whole, title prefix included, so any change of wording in the app fails
 * the counts below.
 */
const CODE_ALERT = 'Check engine: P0301 Cylinder 1 misfire detected';
const BATTERY_ALERT = 'Battery: Battery voltage is low (11.8 V). Have the battery and charging system checked.';

describe('the driver told when the car needs attention', () => {
  let browser: Browser;
  let server: TripServer;
  beforeAll(async () => {
    [browser, server] = await Promise.all([launchBrowser(), startTripServer()]);
  });
  afterAll(async () => {
    await Promise.all([browser?.close(), server?.stop()]);
  });

  it('a drive with a new code and a low battery raises each alert once, and View opens the engine section', async () => {
    const phone = await openTripPhone(browser, inject('baseUrl'), server, { platform: 'android', driver: DEMO_DRIVERS.dana });
    await phone.sim((sim) => {
      sim.adapter.setTroubleCodes(['P0301']);
      // The voltage is in millivolts: 11,800 is the 11.8 V of the battery alert.
      sim.adapter.setBattery(0, 11_800);
    });
    await driveOff(phone, 'visalia-highway');
    // Three trouble-code reads and a battery read.
    await phone.advance(12 * 60_000);
    const toasts = (await phone.sim((sim) => sim.toasts())).map((toast) => toast.message);
    // The code is still present at every read, so a count of one shows that repeated reads do not
    // announce it again.
    expect(toasts.filter((message) => message === CODE_ALERT)).toHaveLength(1);
    expect(toasts.filter((message) => message === BATTERY_ALERT)).toHaveLength(1);

    // The next read raises nothing new; the driver taps View on it.
    const { page } = phone;
    // The old code stays in the list, so the next read must tell the new one apart from the one
    // already announced.
    await phone.sim((sim) => sim.adapter.setTroubleCodes(['P0301', 'P0171']));
    const raised = () => phone.sim((sim) => sim.toasts().some((toast) => toast.message.startsWith('Check engine: P0171')));
    // The limit is a little longer than the five minutes or so between two trouble-code reads, so
    // one more read falls inside it.
    await advanceUntil(phone, raised, 310_000);
    const toast = page.locator('ion-toast', { hasText: 'Check engine: P0171' });
    const view = toast.getByRole('button', { name: 'View' });
    // Its entrance plays on the held clock, a tenth of a second at a time, well inside the toast's five
    // seconds: on a running clock a busy machine could see it leave before the tap.
    // Looked for without waiting: the toast draws only as the held clock moves on.
    const shown = async () =>
      (await view.count()) > 0 &&
      (await view.evaluate(
        (button) =>
          button.getBoundingClientRect().bottom <= window.innerHeight &&
          document.getAnimations().every((animation) => animation.playState !== 'running'),
      ));
    await advanceUntil(phone, shown, 3000, 100);
    await writeScreenshot(page, 'vehicle-alert', 'vehicle-alert');
    // Released only after the screenshot, which needs the toast standing still; the page change
    // after the tap then runs in real time.
    await page.clock.resume();
    await view.click();
    await activePage(page, 'app-my-vehicle').waitFor();
    await expect.poll(() => activePage(page, 'app-my-vehicle').locator('.vehicle-section--shown').getAttribute('data-section')).toBe('engine');
    const again = (await phone.sim((sim) => sim.toasts())).map((message) => message.message);
    expect(again.filter((message) => message === CODE_ALERT)).toHaveLength(1);
    expect(phone.errors).toEqual([]);
    await phone.close();
  }, 120_000);

  it('in the background the alert waits in the tray, and tapping it opens vehicle health at the battery', async () => {
    const phone = await openTripPhone(browser, inject('baseUrl'), server, { platform: 'ios', driver: DEMO_DRIVERS.sam });
    await phone.sim((sim) => {
      sim.adapter.setBattery(0, 15_900);
      // Paused before the drive begins, so the first battery read already happens in the
      // background and lands in the tray.
      sim.pause();
    });
    await driveOff(phone, 'clovis-commute');
    await phone.advance(3 * 60_000);
    const tray = await phone.sim((sim) => sim.notifications());
    const high = tray.filter((notification) => notification.title === 'Battery');
    // Matching the whole list also proves that the battery was announced once. The 15,900 set
    // above reads as 15.9 V.
    expect(high.map((notification) => notification.text)).toEqual(['Charging voltage is too high (15.9 V). Have the charging system checked.']);
    await phone.sim((sim, id) => {
      // The app returns to the foreground before the tap is delivered, and the id of the battery
      // notification is handed in as an argument.
      sim.resume();
      sim.tapNotification(id);
    }, high[0]!.id);
    await phone.page.clock.resume();
    await expect
      .poll(() => activePage(phone.page, 'app-my-vehicle').locator('.vehicle-section--shown').getAttribute('data-section'))
      .toBe('battery');
    await phone.close();
  });
});
