/*
 * Checks the vehicle health screen in a real browser against a fixture API whose data each test
 * sets up for itself. The tests share one browser, but each opens its own signed-in session at a
 * fixed time and closes it at the end. A test seeds a vehicle, trouble codes or services, opens
 * the screen from the dashboard or by its address, then compares texts, colour classes and the
 * requests the API recorded. The screen is a swiper of four sections with a row of icons, and much
 * of the checking is that slide, current icon and icon order stay in step.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { MAINTENANCE_ITEM_IDS } from '../server/src/vehicle-health/maintenance-schedule';
import { launchBrowser } from './support/browser';
import type { FixtureService, FixtureVehicle } from './support/fixture-api';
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

// 12:00 on 20 May 2024 in California, where the phone and the vehicle are.
const NOW = Date.UTC(2024, 4, 20, 19, 0, 0);
const HOUR = 3_600_000;
/**
 * Gives each item of the schedule a service record. An item without one is counted from 0 miles
 * and could come up as due.
 */
const allDone = (date: string, mileage: number): FixtureService[] => MAINTENANCE_ITEM_IDS.map((item) => ({ item, date, mileage }));
/**
 * Shown when the gravest code has severity 3: codes of 3, 2 and 2 together still give this text.
 */
const SEVERITY_3_TEXT =
  'There is a major threat to critical systems in your vehicle. You should stop driving the vehicle immediately and call your repair shop for service.';

describe('my vehicle', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser.close());

  // The options are spread after now, so a test can set its own time. It returns once the swiper
  // is in the page, which the slide helpers need. Tests that must act between sign-in and the
  // first view of the screen call openSignedIn themselves.
  async function openMyVehicle(options: Partial<FixtureSessionOptions> = {}): Promise<FixtureSession> {
    const session = await openSignedIn(browser, inject('baseUrl'), { now: NOW, ...options });
    await activePage(session.page, 'app-home').locator('button.dial--vehicle').click();
    await screen(session.page).locator('swiper-container').waitFor();
    return session;
  }

  const screen = (page: Page) => activePage(page, 'app-my-vehicle');
  // Icons and slides both carry data-section, but with different values: an icon has its picture's
  // name, such as cog, and its slide the section's name, such as engine.
  const sectionIcon = (page: Page, icon: string) =>
    screen(page).locator(`.section-icon[data-section="${icon}"]`);
  // The position is also the slide's index: 0 is maintenance, 1 engine, 2 battery and 3 mileage.
  // The slideTo calls below rely on this.
  const SLIDE_ORDER = ['construct', 'cog', 'battery-charging', 'speedometer'];
  const iconOrder = (page: Page) =>
    screen(page)
      .locator('.section-icon')
      .evaluateAll((icons) => icons.map((icon) => icon.getAttribute('data-section')));
  // Returns a function and not a value, so it can be handed to expect.poll, which calls it anew on
  // each attempt.
  const currentIcon = (page: Page) => () =>
    screen(page).locator('.section-icon--current').getAttribute('data-section');
  const slide = (page: Page, name: string) => screen(page).locator(`section[data-section="${name}"]`);
  // Swiper's element keeps its instance in the swiper property, which the DOM types do not know,
  // hence the cast through unknown.
  const activeSlide = (page: Page) =>
    screen(page)
      .locator('swiper-container')
      .evaluate((element) => (element as unknown as { swiper: { activeIndex: number } }).swiper.activeIndex);
  /** The alerts' toasts come one after another over the screen: a picture of the screen leaves them out. */
  const hideToasts = (page: Page) => page.addStyleTag({ content: 'ion-toast { display: none !important; }' });
  // The callback runs in the browser and cannot see this function's variables, so the move and the
  // index travel as an argument. For slideNext and slidePrev the index is undefined.
  const swiper = (page: Page, move: 'slideNext' | 'slidePrev' | 'slideTo', index?: number) =>
    screen(page)
      .locator('swiper-container')
      .evaluate(
        (element, [name, to]) =>
          (element as unknown as { swiper: Record<string, (index?: number) => void> }).swiper[name]!(to),
        [move, index] as const,
      );

  // Green runs from 12200 to 15500 mV with both ends included, and the other readings lie 1 mV
  // outside. Rounded to one decimal, 12199 still reads 12.2 and 15501 reads 15.5, just as the
  // green ones do, so the figure cannot tell them apart and the colour and the meaning are checked
  // as well. The last column may be just a part of the text.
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
      // Polled first, because the vehicle's data may arrive after the slide is drawn. Once the
      // figure is right, the text and the classes are read a single time.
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
    // Every item was done 19 days and 200 miles ago, so nothing is due yet, and 12,480 mV lies
    // inside the green range.
    const session = await openMyVehicle({
      vehicle: { mileage: 31_200, batteryVoltage: 12_480, services: allDone('2024-05-01', 31_000) },
    });
    const { page } = session;
    // Waiting for this verdict comes first: a count of zero call buttons would also hold before
    // the codes had been loaded.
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
    // Each scheme yields two ratios, the current dot's and then another dot's, so four are
    // compared below.
    const dotContrast = await inEachScheme(page, async () => [
      await fillContrast(dots, '.swiper-pagination-bullet-active'),
      await fillContrast(dots, '.swiper-pagination-bullet:not(.swiper-pagination-bullet-active)'),
    ]);
    // 3:1 is the least contrast WCAG asks of graphics that carry meaning.
    for (const ratio of [...dotContrast.light, ...dotContrast.dark]) expect(ratio).toBeGreaterThanOrEqual(3);
    expect(session.errors).toEqual([]);
    await session.close();
  });

  it('asks the server for the maintenance list when none is stored', async () => {
    // Stays on the dashboard, so the stored list can be removed before the screen first looks for
    // it. With no service on record the miles count from 0, and 24,500 brings up the oil change.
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
            // Without a version number the database opens as it stands, and no upgrade is started.
            const open = indexedDB.open('__qor');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              // Reading and deleting share one readwrite transaction, so no other write to the
              // store can come between them.
              const store = open.result
                .transaction('keyvaluepairs', 'readwrite')
                .objectStore('keyvaluepairs');
              const read = store.get('upcommingMaintenance');
              read.onsuccess = () => {
                // False means the list is not there yet, and the poll tries again. The delete is
                // asked for inside the read's own handler, while the transaction is still active;
                // it would commit by itself once it had no request left.
                if (read.result === undefined) return resolve(false);
                store.delete('upcommingMaintenance').onsuccess = () => resolve(true);
              };
            };
          }),
      );
    await expect.poll(removeStored).toBe(true);
    await activePage(page, 'app-home').locator('button.dial--vehicle').click();
    await slide(page, 'maintenance').locator('.maintenance-item').getByText('OIL AND FILTER CHANGE').waitFor();
    // This request is the proof that the list came from the server and not from storage.
    expect(session.api.requests).toContain(`GET /UpcomingScheduleMaintenance/${session.api.vehicleId}`);
    await expect(sectionIcon(page, 'construct').getAttribute('class')).resolves.toContain('text-secondary');
    await session.close();
  });

  it("names a generic code, one whose meaning varies by vehicle and a maker's code, each with its severity and detection time", async () => {
    // The server's times are ISO texts in UTC: 3 hours before NOW is 16:00 UTC, which the screen
    // shows as 09:00.
    const detectedAt = (hoursAgo: number) => new Date(NOW - hoursAgo * HOUR).toISOString();
    const session = await openMyVehicle({
      seed: async (api) => {
        // The same hours are used here and in the served list, so both give one detection time per
        // code.
        for (const [code, hoursAgo] of [['P0301', 3], ['P0700', 2], ['P1234', 1]] as const) {
          await api.addTroubleCode(code, NOW - hoursAgo * HOUR);
        }
        api.serveTroubleCodes([
          {
            code: 'P0301', description: 'Cylinder 1 misfire detected', severity: 3, detectedAt: detectedAt(3),
            kind: 'generic', title: 'Cylinder 1 Misfire Detected', meaningVaries: false,
          },
          {
            code: 'P0700', description: 'Transmission control system malfunction', severity: 2, detectedAt: detectedAt(2),
            kind: 'generic', title: 'Transmission Control System Malfunction', meaningVaries: true,
          },
          {
            code: 'P1234',
            description: "P1234: a code defined by your vehicle's maker; your repair shop can read its meaning",
            severity: 2, detectedAt: detectedAt(1), kind: 'maker', title: null, meaningVaries: false,
          },
        ]);
      },
    });
    const { page } = session;
    const engine = slide(page, 'engine');
    const codes = engine.locator('.trouble-code');
    await expect.poll(() => codes.count()).toBe(3);
    // In the server's order; times are the phone's local time (12:00 PDT now).
    const lines = async () => (await codes.allInnerTexts()).map((text) => text.replace(/\n+/g, '\n'));
    // The heading is the code and its description, not the title. The maker's code repeats itself
    // in its description, so "P1234: a code" is shown as "P1234 A code". Severity 3 reads High and
    // 2 reads Medium, and the varying meaning is noted for P0700 alone.
    await expect(lines()).resolves.toEqual([
      'P0301 Cylinder 1 misfire detected\nSeverity: High\nDetected May 20, 2024 at 09:00',
      'P0700 Transmission control system malfunction\nExact meaning can vary by vehicle\nSeverity: Medium\nDetected May 20, 2024 at 10:00',
      "P1234 A code defined by your vehicle's maker; your repair shop can read its meaning\nSeverity: Medium\nDetected May 20, 2024 at 11:00",
    ]);
    // The mark is text, so a screen reader reads it with its code.
    await expect(codes.nth(1).getByText('Exact meaning can vary by vehicle').isVisible()).resolves.toBe(true);
    // The list stands under the warning and the severity description.
    await expect(engine.locator('p.section__text + ul.trouble-codes').count()).resolves.toBe(1);
    await expect(engine.textContent()).resolves.toContain(SEVERITY_3_TEXT);
    // Texts can be read from a slide that is off screen, but the picture needs the engine slide in
    // view.
    await swiper(page, 'slideTo', 1);
    await hideToasts(page);
    // Brings the end of the list to the bottom edge, so the picture holds the codes and not just
    // the warning above them.
    await codes.last().evaluate((code) => code.scrollIntoView({ block: 'end' }));
    expect(await schemeViolations(page, 'app-my-vehicle', 'my-vehicle-engine-codes')).toEqual(
      NO_FINDINGS_IN_EITHER_SCHEME,
    );
    await saveScreenshot(page, 'my-vehicle-engine-codes', 'vehicle-health-engine');
    await session.close();
  });

  it('marks the oil change done: it leaves the upcoming list and heads the service history, also after a return', async () => {
    const session = await openMyVehicle({
      vehicle: {
        mileage: 24_650,
        services: [
          // Items never done that the miles from 0 have not reached count as not due.
          { item: 'engine-air-filter', date: '2024-03-01', mileage: 22_000 },
          { item: 'cabin-air-filter', date: '2024-03-01', mileage: 22_000 },
          { item: 'oil-filter', date: '2023-11-10', mileage: 19_500 },
          { item: 'tire-rotation', date: '2024-01-10', mileage: 18_000 },
        ],
      },
    });
    const { page, api } = session;
    const maintenance = slide(page, 'maintenance');
    const item = (id: string) => maintenance.locator(`.maintenance-item[data-item="${id}"]`);
    const lines = async (id: string) => (await item(id).innerText()).split(/\n+/);
    // Done at 19,500 miles on Nov 10 and due at 24,500 or on May 10: 5,000 miles or six months,
    // whichever comes first. At 24,650 miles on May 20 both have passed, and 24,650 - 24,500 gives
    // the 150 miles.
    await expect.poll(() => lines('oil-filter')).toEqual([
      'OIL AND FILTER CHANGE',
      'Due now',
      'Due at 24,500 miles or on May 10, 2024',
      '150 miles past',
      'Last done Nov 10, 2023 at 19,500 miles',
      'Mark done',
    ]);
    // The tire rotation is listed as upcoming but is not due, so the list holds more than overdue
    // items. It is also the item that must remain later.
    await expect(item('tire-rotation').innerText()).resolves.not.toContain('Due now');

    // The visible text is just "Mark done"; the accessible name adds the item, which singles out
    // one button when several items are listed.
    await maintenance.getByRole('button', { name: 'Mark done: Oil and filter change' }).click();
    const dialog = page.locator('ion-modal.service-entry');
    await dialog.getByText('Oil and filter change').waitFor();
    const date = dialog.getByLabel('Date done');
    const mileage = dialog.getByLabel('Mileage at the service');
    // Today and the estimate to start with.
    await expect(date.inputValue()).resolves.toBe('2024-05-20');
    // The estimate is the vehicle's own mileage of 24,650, written without a separator because it
    // is an input's value.
    await expect(mileage.inputValue()).resolves.toBe('24650');
    expect(await schemeViolations(page, 'app-my-vehicle', 'my-vehicle-mark-done')).toEqual(NO_FINDINGS_IN_EITHER_SCHEME);

    const save = dialog.getByRole('button', { name: 'Save' });
    // Both fields are made wrong at once, an empty mileage and the day after NOW, and both
    // messages must appear from a single Save.
    await mileage.fill('');
    await date.fill('2024-05-21');
    await save.click();
    await dialog.getByText('The date cannot be in the future.').waitFor();
    await dialog.getByText('Enter the mileage at the service.').waitFor();
    // Saving with wrong fields must send nothing, and the dialog stays open for the corrected
    // values.
    expect(api.requests.filter((request) => request.startsWith('POST') && request.includes('/services'))).toEqual([]);

    await date.fill('2024-05-20');
    await mileage.fill('24700');
    await save.click();
    // The dialog closes after the save, so the request is looked for only from here on.
    await dialog.waitFor({ state: 'hidden' });
    expect(api.requests).toContain(`POST /vehicles/${api.vehicleId}/services`);
    // The vehicle's alerts raise toasts too, so the last one is read. The message is taken from
    // the element's property and not from its drawn text.
    await expect.poll(() => page.locator('ion-toast').last().evaluate((toast) => (toast as HTMLIonToastElement).message)).toBe(
      'Oil and filter change marked done.',
    );
    await expect.poll(() => item('oil-filter').count()).toBe(0);
    await expect(item('tire-rotation').count()).resolves.toBe(1);
    // Newest first.
    const history = async () =>
      (await maintenance.locator('.service-record').allInnerTexts()).map((text) => text.replace(/\s+/g, ' '));
    await expect.poll(async () => (await history())[0]).toBe('Oil and filter change May 20, 2024 at 24,700 miles');
    // The earlier oil change stays: marking done adds a record and replaces none. The two filters
    // tie on date and mileage, and the cabin filter is expected first although it was seeded
    // second.
    await expect(history()).resolves.toEqual([
      'Oil and filter change May 20, 2024 at 24,700 miles',
      'Cabin air filter Mar 1, 2024 at 22,000 miles',
      'Engine air filter Mar 1, 2024 at 22,000 miles',
      'Tire rotation Jan 10, 2024 at 18,000 miles',
      'Oil and filter change Nov 10, 2023 at 19,500 miles',
    ]);

    // Only now, since the toast's message had to be read before toasts could be hidden.
    await hideToasts(page);
    // A duration of 0 jumps to the top without an animation, so the picture is not taken halfway.
    await screen(page).locator('ion-content').evaluate((content) => (content as HTMLIonContentElement).scrollToTop(0));
    expect(await schemeViolations(page, 'app-my-vehicle', 'my-vehicle-service-history')).toEqual(NO_FINDINGS_IN_EITHER_SCHEME);
    await saveScreenshot(page, 'my-vehicle-service-history', 'service-history');

    // The screen comes back to the list the service left, not the one the dashboard had handed over.
    await screen(page).getByRole('button', { name: 'Settings' }).click();
    // The settings screen must be there before going back, or goBack could act on an earlier step
    // of the history.
    await activePage(page, 'app-setting').waitFor();
    await page.goBack();
    await expect.poll(() => maintenance.locator('.maintenance-item').count()).toBe(1);
    await expect(item('tire-rotation').count()).resolves.toBe(1);
    expect(session.errors).toEqual([]);
    await session.close();
  });

  it('opens at the section its address names, the icons with it', async () => {
    const session = await openSignedIn(browser, inject('baseUrl'), {
      now: NOW,
      seed: (api) => api.addTroubleCode('P0301', NOW - HOUR),
    });
    const { page } = session;
    // goto below loads the app anew and drops what it held in memory, so the vehicle has to be in
    // storage first.
    await expect.poll(() => storedKeys(page)).toContain('vehicle');
    await page.goto(new URL('/my-vehicle/engine', inject('baseUrl')).href);
    await slide(page, 'engine').locator('.trouble-code').first().waitFor();
    const current = currentIcon(page);
    // The address says engine, and the icon for that section is cog.
    await expect.poll(current).toBe('cog');
    await expect(iconOrder(page)).resolves.toEqual(SLIDE_ORDER);
    await expect(screen(page).locator('.vehicle-section--shown').getAttribute('data-section')).resolves.toBe('engine');
    // Index 1 and not 0: the slides keep their order and the swiper moves to the section. The step
    // back that follows must therefore reach maintenance.
    await expect(activeSlide(page)).resolves.toBe(1);
    await swiper(page, 'slidePrev');
    await expect.poll(current).toBe('construct');
    await session.close();
  });

  it('without a connection shows the last answer with its time, one prompt at a time, and no green verdict without data', async () => {
    const session = await openSignedIn(browser, inject('baseUrl'), {
      now: NOW,
      seed: (api) => api.addTroubleCode('P0301', NOW - 3_600_000),
    });
    const { page } = session;
    // The flag goes in as an argument, because the callback runs in the page and cannot see on.
    const setOnline = (on: boolean) => page.evaluate((online) => window.ostrelSim?.setOnline(online), on);
    const prompt = alertDialog(page);
    const openHealth = async () => {
      await activePage(page, 'app-home').locator('button.dial--vehicle').click();
      await screen(page).waitFor();
    };
    // Maps each icon's name to its class text, so all four are read at one moment.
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
    // The connection goes only after the dashboard has stored the vehicle and the maintenance
    // list, so what is missing next is the health answer alone.
    await setOnline(false);
    await openHealth();
    await expect.poll(() => prompt.title.textContent()).toBe('No Internet Connection');
    const unknown = await iconClasses();
    // Without an answer these three may not claim a status. The mileage icon judges nothing, so it
    // is never unknown.
    for (const icon of ['construct', 'cog', 'battery-charging'])
      expect(unknown[icon]).toContain('section-icon--unknown');
    expect(unknown['speedometer']).not.toContain('section-icon--unknown');
    await expect
      .poll(() => slide(page, 'engine').textContent())
      .toContain('The engine status cannot be read right now.');
    // Several sections go without data here, yet the user gets a single prompt.
    await expect(page.locator('ion-alert').count()).resolves.toBe(1);

    // Reconnected, OK loads fresh data and keeps it.
    await setOnline(true);
    // OK tries again, so the connection has to be back before it is pressed.
    await prompt.press('OK');
    await slide(page, 'engine').locator('.trouble-code').first().waitFor();
    await expect(screen(page).locator('.health-stale').count()).resolves.toBe(0);
    // The next offline visit shows this kept answer; leaving before it is stored would leave that
    // visit with nothing to show.
    await expect.poll(() => storedKeys(page)).toContain('lastVehicleHealth');

    // Two hours later, offline again: one prompt, and the kept answer behind it with its own time.
    await screen(page).getByRole('button', { name: 'Home' }).click();
    await activePage(page, 'app-home').waitFor();
    await settled(page);
    // Moves the page's clock to about 14:00. The note must still say 12:00, which shows that it
    // gives the answer's time and not the time of the visit.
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
    // The kept trouble code colours the icon as it did online, and no icon falls back to unknown.
    expect(kept['cog']).toContain('text-secondary');
    expect(Object.values(kept).some((name) => name.includes('section-icon--unknown'))).toBe(false);
    expect(await schemeViolations(page, 'app-my-vehicle', 'my-vehicle-offline')).toEqual(
      NO_FINDINGS_IN_EITHER_SCHEME,
    );
    // Cancel asks for no new data: the prompt goes, and the kept answer stays with its time.
    await prompt.press('Cancel');
    await expect(page.locator('ion-alert').count()).resolves.toBe(0);
    await expect(screen(page).locator('.health-stale').textContent()).resolves.toContain(
      'Last updated 12:00',
    );
    await session.close();
  });

  it('warns of a severity 3 code and calls the repair shop with its digits alone', async () => {
    // The shop's number has brackets, a space and a dash. The dialog shows it as it was entered,
    // and the call uses the ten digits alone.
    const session = await openMyVehicle({
      user: { repairShopPhone: '(559) 555-0100' },
      seed: (api) => api.addTroubleCode('P0300', NOW - 3_600_000),
    });
    const { page } = session;
    const engine = slide(page, 'engine');
    await engine.getByText('We have detected that your check engine light is on').waitFor();
    await expect(engine.textContent()).resolves.toContain(SEVERITY_3_TEXT);
    await expect(sectionIcon(page, 'cog').getAttribute('class')).resolves.toContain('text-secondary');

    // The button can be read at any time, but a click needs its slide in view.
    await swiper(page, 'slideTo', 1);
    const dialog = alertDialog(page);
    await engine.getByRole('button', { name: 'CONTACT REPAIR SHOP' }).click();
    await expect(dialog.title.textContent()).resolves.toBe('Call this number ?');
    await expect(dialog.message.textContent()).resolves.toBe('(559) 555-0100');
    await dialog.press('Cancel');
    // Checked before the second try, so the one call found later can only come from OK.
    expect(dialled(session)).toEqual([]);

    await engine.getByRole('button', { name: 'CONTACT REPAIR SHOP' }).click();
    await dialog.press('OK');
    await expect.poll(() => dialled(session)).toEqual(['tel:5595550100']);
    await saveScreenshot(page, 'my-vehicle-engine');
    await session.close();
  });

  // Zero and negative numbers are refused. 0.5 is refused too: cut to whole miles, as 12.9 is cut
  // to 12, it would be 0.
  it.each(['0', '-5', '0.5'])('refuses the mileage input "%s" and sends nothing', async (input) => {
    const session = await openMyVehicle();
    await enterMileage(session.page, input);
    const dialog = alertDialog(session.page);
    await expect(dialog.message.textContent()).resolves.toBe('Your input is not valid.');
    await expect(dialog.title.textContent()).resolves.toBe('Error');
    // No request for a new mileage may have left before the error was shown.
    expect(session.api.requests.filter((request) => request.includes('/Mileage/'))).toEqual([]);
    await session.close();
  });

  it('sends 12 for 12.9 and shows it once the success alert is closed; an empty input sends nothing', async () => {
    const session = await openMyVehicle();
    const { page } = session;
    await enterMileage(page, '');
    // An empty input closes the prompt without an error, unlike "0" or "-5".
    await expect(alertDialog(page).locator.count()).resolves.toBe(0);

    await enterMileage(page, '12.9');
    const dialog = alertDialog(page);
    // Polled because the same locator also matches the mileage prompt, which gives way to this
    // alert.
    await expect.poll(() => dialog.message.textContent()).toBe('Your mileage has been updated.');
    // The fraction is cut off and not rounded, which would have given 13.
    expect(session.api.requests).toContain(`POST /vehicles/${session.api.vehicleId}/Mileage/12`);
    // The new figure is looked for only after the alert is closed, since that is when the screen
    // takes it over.
    await dialog.press('OK');
    await expect
      .poll(() => slide(page, 'mileage').locator('.section__figure').textContent())
      .toBe('12 MILES');
    await session.close();
  });

  it('marks the section on screen current while swiping there and back, each icon in its place', async () => {
    const session = await openMyVehicle();
    const { page } = session;
    const current = currentIcon(page);
    const swipe = (move: 'slideNext' | 'slidePrev') => swiper(page, move);

    await expect(iconOrder(page)).resolves.toEqual(SLIDE_ORDER);
    for (const section of ['cog', 'battery-charging', 'speedometer']) {
      // The icon is awaited after each step, so the next move starts from a known section.
      await swipe('slideNext');
      await expect.poll(current).toBe(section);
      await expect(iconOrder(page)).resolves.toEqual(SLIDE_ORDER);
    }
    await saveScreenshot(page, 'my-vehicle-mileage');
    // The way back passes the same sections in reverse and ends on the first, construct.
    for (const section of ['battery-charging', 'cog', 'construct']) {
      await swipe('slidePrev');
      await expect.poll(current).toBe(section);
    }
    await expect(iconOrder(page)).resolves.toEqual(SLIDE_ORDER);

    // A return from the settings screen starts again on the first section, slides and icons alike.
    await swipe('slideNext');
    // Two steps without a wait between them: only where they end matters here, index 2.
    await swipe('slideNext');
    await expect.poll(current).toBe('battery-charging');
    await screen(page).getByRole('button', { name: 'Settings' }).click();
    await activePage(page, 'app-setting').waitFor();
    await page.goBack();
    await screen(page).waitFor();
    // The section left behind was the battery, so finding construct shows that the position is not
    // remembered.
    await expect.poll(current).toBe('construct');
    await expect(activeSlide(page)).resolves.toBe(0);
    await session.close();
  });

  it('slides to the section of a tapped icon or dot, the icons staying in their places', async () => {
    // 12,100 mV is below the green range, so the icon has a status colour and a label that says so
    // before it is tapped.
    const session = await openMyVehicle({ vehicle: { batteryVoltage: 12_100, batteryStatus: 2 } });
    const { page } = session;
    const current = currentIcon(page);
    // Should match one icon at a time. Collecting all matches makes a second current icon fail the
    // comparison.
    const shownIcons = screen(page).locator('.section-icon[aria-current="true"]');
    const places = () =>
      screen(page)
        .locator('.section-icon')
        .evaluateAll((icons) =>
          icons.map((icon) => {
            const box = icon.getBoundingClientRect();
            // The centre is measured, so an icon that merely grew around it would not count as
            // moved. Rounding hides differences of less than a pixel.
            return Math.round(box.x + box.width / 2);
          }),
        );
    // The label used for the tap depends on the status, and the places are measured once the icons
    // have their final look.
    await expect.poll(() => sectionIcon(page, 'battery-charging').getAttribute('class')).toContain('text-secondary');
    await settled(page);
    const start = await places();

    await screen(page).getByRole('button', { name: 'Charging system, needs attention' }).click();
    await expect.poll(() => activeSlide(page)).toBe(2);
    await expect.poll(current).toBe('battery-charging');
    // The label gains "shown" while the icon is current, so a screen reader hears both the status
    // and the position.
    await expect(shownIcons.evaluateAll((icons) => icons.map((icon) => icon.getAttribute('aria-label')))).resolves.toEqual([
      'Charging system, needs attention, shown',
    ]);
    await expect(screen(page).locator('.vehicle-section--shown').getAttribute('data-section')).resolves.toBe('battery');
    await expect(iconOrder(page)).resolves.toEqual(SLIDE_ORDER);
    await settled(page);
    await expect(places()).resolves.toEqual(start);
    // Its status colour stays while it is the current one.
    await expect(sectionIcon(page, 'battery-charging').getAttribute('class')).resolves.toContain('text-secondary');

    await expect(screen(page).locator('swiper-container .swiper-pagination-bullet').count()).resolves.toBe(4);
    // Indexes count from 0 and the dots' labels from 1, so index 3 is "Go to slide 4". Starting
    // from 2, the order covers a step forward, a jump back over three slides and a step forward
    // again.
    for (const [dot, icon] of [[3, 'speedometer'], [0, 'construct'], [1, 'cog']] as const) {
      await screen(page).getByRole('button', { name: `Go to slide ${dot + 1}`, exact: true }).click();
      await expect.poll(() => activeSlide(page)).toBe(dot);
      await expect.poll(current).toBe(icon);
      await expect(iconOrder(page)).resolves.toEqual(SLIDE_ORDER);
    }
    expect(session.errors).toEqual([]);
    await session.close();
  });

  // Leaves the outcome to the caller, because OK may lead to an error, a success alert or nothing
  // at all.
  async function enterMileage(page: Page, text: string): Promise<void> {
    await swiper(page, 'slideTo', 3);
    await slide(page, 'mileage').getByRole('button', { name: 'UPDATE MILEAGE' }).click();
    const dialog = alertDialog(page);
    // Makes sure that the open alert is the mileage prompt before anything is typed into it.
    await expect(dialog.title.textContent()).resolves.toBe('Set Mileage');
    await dialog.input.fill(text);
    await dialog.press('OK');
  }
});
