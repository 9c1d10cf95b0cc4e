import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser } from './support/browser';
import type { FixtureVehicle } from './support/fixture-api';
import { fillContrast, inEachScheme, NO_FINDINGS_IN_EITHER_SCHEME } from './support/page-checks';
import {
  activePage,
  alertDialog,
  dialled,
  openSignedIn,
  saveScreenshot,
  schemeViolations,
  settled,
  storedKeys,
  type FixtureSession,
  type FixtureSessionOptions,
} from './support/fixture-session';

const NOW = Date.UTC(2024, 4, 20, 19, 0, 0);
const SEVERITY_3_TEXT =
  'There is a major threat to critical systems in your vehicle. You should stop driving the vehicle immediately and call your repair shop for service.';

describe('my vehicle', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser.close());

  async function openMyVehicle(options: Partial<FixtureSessionOptions> = {}): Promise<FixtureSession> {
    const session = await openSignedIn(browser, inject('baseUrl'), { now: NOW, ...options });
    await activePage(session.page, 'app-home').locator('button.dial--vehicle').click();
    await screen(session.page).locator('swiper-container').waitFor();
    return session;
  }

  const screen = (page: Page) => activePage(page, 'app-my-vehicle');
  const sectionIcon = (page: Page, icon: string) =>
    screen(page).locator(`.section-icon[data-section="${icon}"]`);
  const slide = (page: Page, name: string) => screen(page).locator(`section[data-section="${name}"]`);
  const swiper = (page: Page, move: 'slideNext' | 'slidePrev' | 'slideTo', index?: number) =>
    page.evaluate(
      ([name, to]) => {
        const element = document.querySelector('swiper-container') as unknown as {
          swiper: Record<string, (index?: number) => void>;
        };
        element.swiper[name]!(to);
      },
      [move, index] as const,
    );

  it.each<[string, FixtureVehicle, string, string, string]>([
    [
      '12200 mV, the lowest green',
      { batteryVoltage: 12200, batteryStatus: 0 },
      '12.2 VOLTS',
      'text-primary',
      'The battery and charging system are working normally.',
    ],
    [
      '15500 mV, the highest green',
      { batteryVoltage: 15500, batteryStatus: 0 },
      '15.5 VOLTS',
      'text-primary',
      'The battery and charging system are working normally.',
    ],
    [
      '12199 mV',
      { batteryVoltage: 12199, batteryStatus: 2 },
      '12.2 VOLTS',
      'text-secondary',
      'may not start',
    ],
    ['15501 mV', { batteryVoltage: 15501, batteryStatus: 2 }, '15.5 VOLTS', 'text-secondary', 'too high'],
    ['no reading', {}, 'N/A', 'text-secondary', 'No battery reading yet'],
  ])(
    'colours the charging system for %s and says what it means',
    async (_case, vehicle, voltage, status, meaning) => {
      const session = await openMyVehicle({ vehicle });
      const figure = slide(session.page, 'battery').locator('.section__figure');
      await expect.poll(() => figure.textContent()).toBe(voltage);
      await expect(slide(session.page, 'battery').locator('.section__text').textContent()).resolves.toContain(
        meaning,
      );
      await expect(figure.getAttribute('class')).resolves.toContain(status);
      await expect(sectionIcon(session.page, 'battery-charging').getAttribute('class')).resolves.toContain(
        status,
      );
      // The mileage section is never coloured.
      await expect(sectionIcon(session.page, 'speedometer').getAttribute('class')).resolves.toContain(
        'text-primary',
      );
      await session.close();
    },
  );

  it('shows a vehicle without faults or due maintenance all green, without a call button', async () => {
    const session = await openMyVehicle({ vehicle: { mileage: 31_200, batteryVoltage: 12_480 } });
    const { page } = session;
    await slide(page, 'engine').getByText('No Faults Detected.').waitFor();
    await expect(slide(page, 'maintenance').textContent()).resolves.toContain(
      'Currently no upcoming maintenance due',
    );
    await expect(
      slide(page, 'engine').getByRole('button', { name: 'CONTACT REPAIR SHOP' }).count(),
    ).resolves.toBe(0);
    for (const icon of ['construct', 'cog', 'battery-charging', 'speedometer']) {
      await expect(sectionIcon(page, icon).getAttribute('class')).resolves.toContain('text-primary');
    }
    await expect(slide(page, 'mileage').locator('.section__figure').textContent()).resolves.toBe(
      '31,200 MILES',
    );
    // The dashboard stored the list: it is not asked for again.
    expect(session.api.requests.filter((request) => request.includes('UpcomingScheduleMaintenance'))).toEqual(
      [],
    );
    expect(await schemeViolations(page, 'app-my-vehicle', 'my-vehicle-all-green')).toEqual(
      NO_FINDINGS_IN_EITHER_SCHEME,
    );
    // The slide dots stand out from the page in both schemes, the current one and the others alike.
    const dots = screen(page).locator('swiper-container');
    const dotContrast = await inEachScheme(page, async () => [
      await fillContrast(dots, '.swiper-pagination-bullet-active'),
      await fillContrast(dots, '.swiper-pagination-bullet:not(.swiper-pagination-bullet-active)'),
    ]);
    for (const ratio of [...dotContrast.light, ...dotContrast.dark]) expect(ratio).toBeGreaterThanOrEqual(3);
    expect(session.errors).toEqual([]);
    await session.close();
  });

  it('asks the server for the maintenance list when none is stored', async () => {
    const session = await openSignedIn(browser, inject('baseUrl'), {
      now: NOW,
      vehicle: { mileage: 24_500 },
    });
    const { page } = session;
    // The dashboard stores the list without waiting: take it away once it is there.
    const removeStored = () =>
      page.evaluate(
        () =>
          new Promise<boolean>((resolve, reject) => {
            const open = indexedDB.open('__qor');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const store = open.result
                .transaction('keyvaluepairs', 'readwrite')
                .objectStore('keyvaluepairs');
              const read = store.get('upcommingMaintenance');
              read.onsuccess = () => {
                if (read.result === undefined) return resolve(false);
                store.delete('upcommingMaintenance').onsuccess = () => resolve(true);
              };
            };
          }),
      );
    await expect.poll(removeStored).toBe(true);
    await activePage(page, 'app-home').locator('button.dial--vehicle').click();
    await slide(page, 'maintenance').getByText('OIL AND FILTER CHANGE').waitFor();
    expect(session.api.requests).toContain(`GET /UpcomingScheduleMaintenance/${session.api.vehicleId}`);
    await expect(sectionIcon(page, 'construct').getAttribute('class')).resolves.toContain('text-secondary');
    await session.close();
  });

  it('lists each open trouble code with its meaning, severity and detection time under the severity text', async () => {
    const session = await openMyVehicle({
      seed: async (api) => {
        await api.addTroubleCode('P0420', NOW - 2 * 3_600_000);
        await api.addTroubleCode('P0301', NOW - 3_600_000);
      },
    });
    const { page } = session;
    const engine = slide(page, 'engine');
    const codes = engine.locator('.trouble-code');
    await expect.poll(() => codes.count()).toBe(2);
    // Most severe first; times are the phone's local time (12:00 PDT now).
    const lines = async () => (await codes.allInnerTexts()).map((text) => text.replace(/\n+/g, '\n'));
    await expect(lines()).resolves.toEqual([
      'P0301 Cylinder 1 misfire detected\nSeverity: High\nDetected May 20, 2024 at 11:00',
      'P0420 Catalyst system efficiency below threshold, bank 1\nSeverity: Low\nDetected May 20, 2024 at 10:00',
    ]);
    // The list stands under the warning and the severity description.
    await expect(engine.locator('p.section__text + ul.trouble-codes').count()).resolves.toBe(1);
    await expect(engine.textContent()).resolves.toContain(SEVERITY_3_TEXT);
    await swiper(page, 'slideTo', 1);
    expect(await schemeViolations(page, 'app-my-vehicle', 'my-vehicle-engine-codes')).toEqual(
      NO_FINDINGS_IN_EITHER_SCHEME,
    );
    await saveScreenshot(page, 'my-vehicle-engine-codes', 'vehicle-health-engine');
    await session.close();
  });

  it('without a connection shows the last answer with its time, one prompt at a time, and no green verdict without data', async () => {
    const session = await openSignedIn(browser, inject('baseUrl'), {
      now: NOW,
      seed: (api) => api.addTroubleCode('P0301', NOW - 3_600_000),
    });
    const { page } = session;
    const setOnline = (on: boolean) => page.evaluate((online) => window.ostrelSim?.setOnline(online), on);
    const prompt = alertDialog(page);
    const openHealth = async () => {
      await activePage(page, 'app-home').locator('button.dial--vehicle').click();
      await screen(page).waitFor();
    };
    const iconClasses = () =>
      screen(page)
        .locator('.section-icon')
        .evaluateAll((icons) =>
          Object.fromEntries(icons.map((icon) => [icon.getAttribute('data-section') ?? '', icon.className])),
        ) as Promise<Record<string, string>>;

    // First visit without a connection and nothing kept: the sections have no verdict yet.
    await expect
      .poll(() => storedKeys(page))
      .toEqual(expect.arrayContaining(['vehicle', 'upcommingMaintenance']));
    await settled(page);
    await setOnline(false);
    await openHealth();
    await expect.poll(() => prompt.title.textContent()).toBe('No Internet Connection');
    const unknown = await iconClasses();
    for (const icon of ['construct', 'cog', 'battery-charging'])
      expect(unknown[icon]).toContain('section-icon--unknown');
    expect(unknown['speedometer']).not.toContain('section-icon--unknown');
    await expect
      .poll(() => slide(page, 'engine').textContent())
      .toContain('The engine status cannot be read right now.');
    await expect(page.locator('ion-alert').count()).resolves.toBe(1);

    // Reconnected, OK loads fresh data and keeps it.
    await setOnline(true);
    await prompt.press('OK');
    await slide(page, 'engine').locator('.trouble-code').first().waitFor();
    await expect(screen(page).locator('.health-stale').count()).resolves.toBe(0);
    await expect.poll(() => storedKeys(page)).toContain('lastVehicleHealth');

    // Two hours later, offline again: one prompt, and the kept answer behind it with its own time.
    await screen(page).getByRole('button', { name: 'Home' }).click();
    await activePage(page, 'app-home').waitFor();
    await settled(page);
    await page.clock.fastForward('02:00:00');
    await setOnline(false);
    await openHealth();
    await expect.poll(() => prompt.title.textContent()).toBe('No Internet Connection');
    await expect(page.locator('ion-alert').count()).resolves.toBe(1);
    await expect
      .poll(() => screen(page).locator('.health-stale').textContent())
      .toContain('Last updated 12:00');
    await expect(slide(page, 'engine').locator('.trouble-code').first().innerText()).resolves.toContain(
      'P0301',
    );
    const kept = await iconClasses();
    expect(kept['cog']).toContain('text-secondary');
    expect(Object.values(kept).some((name) => name.includes('section-icon--unknown'))).toBe(false);
    expect(await schemeViolations(page, 'app-my-vehicle', 'my-vehicle-offline')).toEqual(
      NO_FINDINGS_IN_EITHER_SCHEME,
    );
    await prompt.press('Cancel');
    await expect(page.locator('ion-alert').count()).resolves.toBe(0);
    await expect(screen(page).locator('.health-stale').textContent()).resolves.toContain(
      'Last updated 12:00',
    );
    await session.close();
  });

  it('warns of a severity 3 code and calls the repair shop with its digits alone', async () => {
    const session = await openMyVehicle({
      user: { repairShopPhone: '(559) 555-0100' },
      seed: (api) => api.addTroubleCode('P0300', NOW - 3_600_000),
    });
    const { page } = session;
    const engine = slide(page, 'engine');
    await engine.getByText('We have detected that your check engine light is on').waitFor();
    await expect(engine.textContent()).resolves.toContain(SEVERITY_3_TEXT);
    await expect(sectionIcon(page, 'cog').getAttribute('class')).resolves.toContain('text-secondary');

    await swiper(page, 'slideTo', 1);
    const dialog = alertDialog(page);
    await engine.getByRole('button', { name: 'CONTACT REPAIR SHOP' }).click();
    await expect(dialog.title.textContent()).resolves.toBe('Call this number ?');
    await expect(dialog.message.textContent()).resolves.toBe('(559) 555-0100');
    await dialog.press('Cancel');
    expect(dialled(session)).toEqual([]);

    await engine.getByRole('button', { name: 'CONTACT REPAIR SHOP' }).click();
    await dialog.press('OK');
    await expect.poll(() => dialled(session)).toEqual(['tel:5595550100']);
    await saveScreenshot(page, 'my-vehicle-engine');
    await session.close();
  });

  it.each(['0', '-5', '0.5'])('refuses the mileage input "%s" and sends nothing', async (input) => {
    const session = await openMyVehicle();
    await enterMileage(session.page, input);
    const dialog = alertDialog(session.page);
    await expect(dialog.message.textContent()).resolves.toBe('Your input is not valid.');
    await expect(dialog.title.textContent()).resolves.toBe('Error');
    expect(session.api.requests.filter((request) => request.includes('/Mileage/'))).toEqual([]);
    await session.close();
  });

  it('sends 12 for 12.9 and shows it once the success alert is closed; an empty input sends nothing', async () => {
    const session = await openMyVehicle();
    const { page } = session;
    await enterMileage(page, '');
    await expect(alertDialog(page).locator.count()).resolves.toBe(0);

    await enterMileage(page, '12.9');
    const dialog = alertDialog(page);
    await expect.poll(() => dialog.message.textContent()).toBe('Your mileage has been updated.');
    expect(session.api.requests).toContain(`POST /vehicles/${session.api.vehicleId}/Mileage/12`);
    await dialog.press('OK');
    await expect
      .poll(() => slide(page, 'mileage').locator('.section__figure').textContent())
      .toBe('12 MILES');
    await session.close();
  });

  it('keeps the section on screen first among the icons while swiping there and back', async () => {
    const session = await openMyVehicle();
    const { page } = session;
    const current = () => screen(page).locator('.section-icon--current').getAttribute('data-section');
    const order = () =>
      screen(page)
        .locator('.section-icon')
        .evaluateAll((icons) => icons.map((icon) => icon.getAttribute('data-section')));
    const start = await order();
    const swipe = (move: 'slideNext' | 'slidePrev') => swiper(page, move);

    for (const section of ['cog', 'battery-charging', 'speedometer']) {
      await swipe('slideNext');
      await expect.poll(current).toBe(section);
    }
    await saveScreenshot(page, 'my-vehicle-mileage');
    for (const section of ['battery-charging', 'cog', 'construct']) {
      await swipe('slidePrev');
      await expect.poll(current).toBe(section);
    }
    await expect(order()).resolves.toEqual(start);

    // A return from the settings screen starts again on the first section, slides and icons alike.
    await swipe('slideNext');
    await swipe('slideNext');
    await expect.poll(current).toBe('battery-charging');
    await screen(page).getByRole('button', { name: 'Settings' }).click();
    await activePage(page, 'app-setting').waitFor();
    await page.goBack();
    await screen(page).waitFor();
    await expect.poll(current).toBe('construct');
    await expect(
      page.evaluate(
        () =>
          (document.querySelector('swiper-container') as unknown as { swiper: { activeIndex: number } })
            .swiper.activeIndex,
      ),
    ).resolves.toBe(0);
    await session.close();
  });

  async function enterMileage(page: Page, text: string): Promise<void> {
    await swiper(page, 'slideTo', 3);
    await slide(page, 'mileage').getByRole('button', { name: 'UPDATE MILEAGE' }).click();
    const dialog = alertDialog(page);
    await expect(dialog.title.textContent()).resolves.toBe('Set Mileage');
    await dialog.input.fill(text);
    await dialog.press('OK');
  }
});
