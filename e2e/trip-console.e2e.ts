/*
 * Plays one whole trip through the app's simulator console, pressing its buttons, and then
 * compares what the console lists with what the server stored. The test goes from section to
 * section and looks along the way for serious accessibility findings and sideways overflow. Time
 * is steered by hand: the page's clock runs while the interface is used and is held while the car
 * drives, so that speeds can be read at known moments.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { DEMO_DRIVERS, openTripPhone } from './support/trip-phone';
import { startTripServer, type TripServer } from './support/trip-server';

const FRAME_MS = 16;

describe('the simulator console', () => {
  let browser: Browser;
  let server: TripServer;
  beforeAll(async () => {
    [browser, server] = await Promise.all([launchBrowser(), startTripServer()]);
  });
  afterAll(async () => {
    // A failed start-up leaves both variables undefined, and the optional calls keep teardown from
    // throwing a second error on top.
    await Promise.all([browser?.close(), server?.stop()]);
  });

  // Hides the global console within this suite, so console.log cannot be called here. The locator
  // looks the modal up afresh at each use.
  const console = (page: Page) => page.locator('ion-modal.sim-console-modal');
  const section = async (page: Page, name: string) => {
    await console(page).locator('ion-segment-button', { hasText: name }).click();
  };

  // The console's refresh reads the phone's storage, which answers in real time; on a busy machine it may
  // answer after the held clock stopped, and its screen is drawn only at a frame of that clock: one more
  // frame at each look draws it, and moves the phone by a few milliseconds.
  const shownOnHeldClock = async (page: Page, text: string) => {
    await page.clock.runFor(FRAME_MS);
    // A count gives 0 instead of waiting or throwing, which lets expect.poll look again after
    // another frame.
    return console(page).getByText(text).count();
  };

  // A colour caught mid-transition (the segment's checked state fades in) is not the colour shown.
  const transitionsSettled = (page: Page) =>
    expect
      .poll(() =>
        page.evaluate(() => {
          const modal = document.querySelector('ion-modal.sim-console-modal');
          const inModal = (node: Node | null): boolean => {
            // contains() stops at shadow boundaries, so the walk steps from a node's shadow root
            // to its host and asks again: a label inside a segment button's shadow root counts
            // through the button. A node of the document itself has a root without a host, which
            // ends the walk with null.
            for (let at = node; at; at = (at.getRootNode() as ShadowRoot).host ?? null) {
              if (modal?.contains(at)) return true;
            }
            return false;
          };
          return document
            .getAnimations()
            .filter((animation) => animation.playState === 'running')
            .filter((animation) => inModal((animation.effect as KeyframeEffect | null)?.target ?? null)).length;
        }),
      )
      .toBe(0);

  async function seriousViolations(page: Page): Promise<string[]> {
    await transitionsSettled(page);
    const result = await new AxeBuilder({ page }).include('ion-modal.sim-console-modal').analyze();
    // Keeps the two gravest impacts and writes each violation as one line of rule and selectors,
    // so a failed comparison with [] tells what is wrong and where.
    return result.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
  }

  it('drives a trip from its buttons and lists what the phone showed and sent over Bluetooth', async () => {
    const phone = await openTripPhone(browser, inject('baseUrl'), server, { platform: 'android', driver: DEMO_DRIVERS.dana });
    const { page } = phone;
    await page.clock.resume();
    await page.getByRole('button', { name: 'SIM: open the simulator console' }).click();
    await console(page).getByText('Permissions').waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    // Every section fits the phone's width.
    const overflowing = () =>
      console(page)
        .locator('ion-content')
        .evaluate((content) => content.shadowRoot!.querySelector('.inner-scroll')!.scrollWidth > content.clientWidth);

    await section(page, 'Adapter');
    await console(page).getByRole('button', { name: 'Several' }).click();
    await expect.poll(() => console(page).getByText('Stored: P0301, P0171, C0035').count()).toBe(1);
    expect(await seriousViolations(page)).toEqual([]);
    // The content scrolls inside its shadow root, so overflow shows as .inner-scroll being wider
    // than the visible content.
    await expect(overflowing()).resolves.toBe(false);

    await section(page, 'Drive');
    // pauseAt refuses a moment already past; 500 ms ahead leaves room for the call to arrive while
    // the clock still runs.
    await page.clock.pauseAt((await phone.now()) + 500);
    await console(page).getByRole('button', { name: 'Automotive' }).click();
    await console(page).getByRole('button', { name: 'Start route' }).click();
    // Thirty seconds at 10× take the car through five minutes of the route.
    await phone.advance(30_000);
    await page.clock.resume();
    await expect.poll(() => console(page).getByText(/^Last reading: automotive/).count()).toBe(1);
    await expect.poll(() => console(page).getByText(/downtown-loop at 10×: point \d+ of \d+/).count()).toBe(1);
    expect(await seriousViolations(page)).toEqual([]);
    await expect(overflowing()).resolves.toBe(false);

    // At 1× the route starts again from a standstill; braking hard at 25 mph stands the car within 2 s
    // (the console shows it at its next refresh).
    await console(page).locator('ion-select', { hasText: 'Speed-up' }).click();
    await page.locator('ion-popover').getByRole('radio', { name: '1×', exact: true }).click();
    // An open popover would catch the next click, so it has to be gone before the route is
    // restarted.
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    await page.clock.pauseAt((await phone.now()) + 500);
    await console(page).getByRole('button', { name: 'Start route' }).click();
    await phone.advance(10_000);
    await expect.poll(() => shownOnHeldClock(page, '25 mph')).toBe(1);
    await console(page).getByRole('button', { name: 'Brake hard' }).click();
    // Three seconds cover the two of braking and leave one for the console's refresh.
    await phone.advance(3_000);
    await expect.poll(() => shownOnHeldClock(page, '0 mph')).toBe(1);
    await page.clock.resume();
    expect(await console(page).getByRole('alert').count()).toBe(0);

    await section(page, 'Shown');
    const shown = console(page);
    await expect.poll(() => shown.getByText('Trip Log: The trip was started').count()).toBe(1);
    const frames = shown.getByRole('list', { name: 'Bluetooth frames, newest first' }).locator('li');
    await expect.poll(() => frames.count()).toBeGreaterThan(4);
    await expect(frames.filter({ hasText: 'app →' }).count()).resolves.toBeGreaterThan(0);
    await expect(frames.filter({ hasText: '← car' }).count()).resolves.toBeGreaterThan(0);
    // Whole bytes in lower-case hex: 01a0 passes, 1a0 with its odd digit does not.
    await expect(frames.first().locator('code').textContent()).resolves.toMatch(/^([0-9a-f]{2})+$/);
    expect(await seriousViolations(page)).toEqual([]);
    await expect(overflowing()).resolves.toBe(false);

    const stored = await server.stored(DEMO_DRIVERS.dana.imei, phone.serverSince);
    // One trip message for the whole drive: neither the restarted route nor the hard stop may add
    // a second.
    expect(stored.tripMessages.map((message) => message.eventType)).toEqual([3]);
    // Every stored code reaches the server, one message each.
    expect(stored.dtcMessages.map((message) => message.primaryCode)).toEqual(['P0301', 'P0171', 'C0035']);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });
});
