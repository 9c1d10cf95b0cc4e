/*
 * Takes one mileage log from its rule to its export, in a real browser against a reference API
 * started for the suite. A default rule is saved through the screens, two trips are posted over
 * HTTP as a phone would send them, and the trip log must then show both marked by that rule. One
 * trip is marked by hand, the month is exported, and the CSV and PDF of the captured email are
 * read back. The order matters: the rule comes before the trips, and the page's clock is moved to
 * their day before the log opens. Almost every expected text is worked out from the first trip's
 * start on the vehicle's clock.
 */
import { Buffer } from 'node:buffer';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { ComposedEmail } from '../src/platform/sim/sim-composed-email';
import { readPdfLines } from '../src/testing/pdf-text';
import { activePage, openApp, schemeViolations, signIn, WITHOUT_MOTION } from './support/app-session';
import { launchBrowser } from './support/browser';
import { settled } from './support/fixture-session';
import { NO_FINDINGS_IN_EITHER_SCHEME } from './support/page-checks';
import { DEMO_EMAIL, DEMO_PASSWORD, startReferenceApi, type ReferenceApi } from './support/reference-api';
import { CLOVIS, FRESNO } from './support/trip-fixtures';

/**
 * Texts expected on screen and in the export use this zone, while the posted event times are in
 * UTC. Near midnight the two can name different days, so they must not be mixed.
 */
const VEHICLE_ZONE = 'America/Los_Angeles';
const MINUTE = 60_000;
const PURPOSE = 'Client visit, Clovis';

/** The phone's report time form, in UTC: "06/15/2018 3:04:05 PM". */
function eventDate(time: number): string {
  const date = new Date(time);
  const two = (n: number) => String(n).padStart(2, '0');
  const hour = date.getUTCHours();
  // getUTCMonth counts from 0, hence the + 1. hour % 12 || 12 turns 15 into 3 and both 0 and 12
  // into 12, so AM or PM alone tells midnight from noon. The hour stays unpadded.
  return `${two(date.getUTCMonth() + 1)}/${two(date.getUTCDate())}/${date.getUTCFullYear()} ${hour % 12 || 12}:${two(date.getUTCMinutes())}:${two(date.getUTCSeconds())} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** A time as the trip log shows it on the vehicle's clock. */
function onVehicleClock(time: number, options: Intl.DateTimeFormatOptions): string {
  // The options are spread after the zone, so a timeZone among them would win; the callers pass
  // none.
  return new Intl.DateTimeFormat('en-US', { timeZone: VEHICLE_ZONE, ...options }).format(time);
}

/**
 * h23 counts the hours from 00 to 23, so five past midnight reads "00:05".
 */
const clockText = (time: number) => onVehicleClock(time, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
/**
 * Gives a text such as "Fri, Jun 15, 2018". It serves both as the key for "same day" in
 * tripStartsAfter and as the date cell expected in the CSV and the PDF.
 */
const dayText = (time: number) =>
  onVehicleClock(time, { weekday: 'short', month: 'short', day: 'numeric', year: 'numeric' });

/**
 * Two trips of 10 minutes, 15 minutes apart, starting after the given time and on one day of the vehicle's
 * clock (the next day's first minutes when this one ends before the second is over).
 */
function tripStartsAfter(now: number): [number, number] {
  let first = now + MINUTE;
  // 25 minutes is where the second trip ends: it starts 15 after the first and lasts 10. With a
  // first start of 23:41 that end is 00:06 on the next day, so the start has to move.
  if (dayText(first) !== dayText(first + 25 * MINUTE)) {
    const day = dayText(first);
    // Whole minutes are added, so the seconds are kept and the start lands inside the new day's
    // first minute: 23:41 takes 19 steps to 00:00, and the second trip then starts at 00:15.
    while (dayText(first) === day) first += MINUTE;
  }
  return [first, first + 15 * MINUTE];
}

/** Drives a trip from Fresno to Clovis by posting its start and end as the demo driver's phone would. */
async function postTrip(api: ReferenceApi, start: number, end: number): Promise<void> {
  // Each call logs in again and takes the key, the IMEI and the VIN from the reply, so a trip
  // depends on no session the browser holds.
  const login = await fetch(`${api.origin}/v1.0/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ u: DEMO_EMAIL, p: DEMO_PASSWORD }),
  });
  const user = ((await login.json()) as { data: { authorizationKey: string; deviceImei: string; vehicleVin: string } }).data;
  for (const [eventType, time, place] of [
    [3, start, FRESNO],
    [4, end, CLOVIS],
  ] as const) {
    // The messages are awaited one by one: the trip's start is answered before its end is sent.
    const reply = await fetch(`${api.origin}/v1.0/TripMessage`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', AuthorizationKey: user.authorizationKey },
      body: JSON.stringify({
        imei: user.deviceImei,
        vin: user.vehicleVin,
        eventType,
        eventDate: eventDate(time),
        ...place,
        hardAcceleration: 0,
        hardBraking: 0,
        currentMaxSpeed: 40,
      }),
    });
    // A refused message fails here, at its cause, and not later as a row missing from the trip
    // log.
    expect(reply.status).toBe(200);
  }
}

/** RFC 4180 rows of a CSV whose quoted cells hold no line breaks. */
function csvRows(text: string): string[][] {
  // The empty text after the last line break is dropped. Each match takes one cell with the comma
  // before it, and a quoted cell may hold commas: a,"x, y", gives a, then x, y, then an empty
  // cell. The outer quotes go first, then a doubled quote becomes a single one.
  return text
    .split('\r\n')
    .filter(Boolean)
    .map((line) => [...line.matchAll(/(?:^|,)("(?:[^"]|"")*"|[^,]*)/g)].map(([, cell]) => cell!.replace(/^"|"$/g, '').replace(/""/g, '"')));
}

describe('mileage log', () => {
  let browser: Browser;
  let api: ReferenceApi;
  beforeAll(async () => {
    [browser, api] = await Promise.all([launchBrowser(), startReferenceApi()]);
  });
  afterAll(async () => {
    // If either start failed, the destructuring in beforeAll never ran and both are still
    // undefined; the ?. keeps the teardown from adding an error of its own.
    await Promise.all([browser?.close(), api?.stop()]);
  });

  const screen = (page: Page, selector: string) => activePage(page, selector);
  // Both trips share a day, so the start time tells their rows apart. The locator is resolved
  // again at each use and finds the row after its mark has changed.
  const tripRow = (page: Page, start: number) =>
    screen(page, 'app-trip-log').locator('.trip-row', { hasText: dayText(start) }).filter({ hasText: clockText(start) });

  // Starts on the home screen and ends on the rule editor, from where the test walks back.
  async function saveEverydayCommuteRule(page: Page): Promise<void> {
    await screen(page, 'app-home').getByRole('button', { name: 'Settings' }).click();
    await screen(page, 'app-setting').locator('ion-item', { hasText: 'DEFAULT TRIP MARKS' }).click();
    const editor = screen(page, 'app-trip-mark-defaults');
    await editor.getByRole('button', { name: 'Add rule' }).click();
    // A rule removed takes its button with it: focus goes to "Add rule", not to the page.
    await editor.getByRole('button', { name: 'Add rule' }).click();
    // The second rule goes, so the first is left to be filled in below.
    await editor.locator('.rule').nth(1).getByRole('button', { name: 'Remove rule' }).click();
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Add rule');
    await expect(editor.locator('.rule').count()).resolves.toBe(1);
    const rule = editor.locator('.rule').first();
    // The trips take their day from the real clock, so the rule has to hold at the weekend too.
    for (const day of ['Sat', 'Sun']) await rule.getByRole('button', { name: day, exact: true }).click();
    await rule.getByLabel('From').fill('00:00');
    // An end of 00:00 is midnight: the rule holds the whole day.
    await rule.getByLabel('To').fill('00:00');
    await rule.getByLabel('Mark').selectOption('commute');
    await editor.getByRole('button', { name: 'Save' }).click();
    await expect
      .poll(() => page.evaluate(() => window.ostrelSim!.toasts().map((toast) => toast.message)))
      .toContain('Default trip marks saved.');
    await expect(editor.getByRole('button', { name: 'Save' }).isDisabled()).resolves.toBe(true);
    await settled(page);
    expect(await schemeViolations(page, 'trip-mark-defaults')).toEqual(NO_FINDINGS_IN_EITHER_SCHEME);
  }

  it('marks a trip by a default rule and one by hand, totals the year and exports the month as CSV and PDF', async () => {
    const { page, errors } = await openApp(browser, api, inject('baseUrl'), WITHOUT_MOTION);
    await signIn(page);
    await saveEverydayCommuteRule(page);
    // Both trips start after the rule was saved, so it marks them.
    const [first, second] = tripStartsAfter(Date.now());
    // The phone's day is the trips' day, so its month and year views and the export's month hold them.
    await page.clock.setSystemTime(first - MINUTE);
    await postTrip(api, first, first + 10 * MINUTE);
    await postTrip(api, second, second + 10 * MINUTE);

    await screen(page, 'app-trip-mark-defaults').getByRole('button', { name: 'Go Back' }).click();
    await screen(page, 'app-setting').getByRole('button', { name: 'Home' }).click();
    await screen(page, 'app-home').locator('.dial--trips').click();
    const log = screen(page, 'app-trip-log');
    // Month and year come from the trip and not from today, which differ when the start was moved
    // past midnight at a month's end.
    const month = onVehicleClock(first, { month: 'long' });
    const year = onVehicleClock(first, { year: 'numeric' });
    await log.locator('.month-row', { hasText: `${month}, ${year}` }).click();
    await expect.poll(() => tripRow(page, first).locator('.trip-mark__label').textContent()).toBe('Commute (default)');
    await expect(tripRow(page, second).locator('.trip-mark__label').textContent()).resolves.toBe('Commute (default)');
    // Kept as text to compare with later, so the test needs no mileage figures of its own.
    const commuteBefore = await log.locator('.year-totals__line[data-mark=commute]').innerText();

    // By hand: Business, with a purpose.
    await tripRow(page, first).locator('.trip-mark').click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Business', exact: true }).click();
    const prompt = page.locator('ion-alert');
    await prompt.locator('input').fill(PURPOSE);
    await prompt.getByRole('button', { name: 'OK' }).click();
    // The label has lost its "(default)": that suffix belongs to marks set by a rule.
    await expect.poll(() => tripRow(page, first).locator('.trip-mark__label').textContent()).toBe('Business');
    await expect(tripRow(page, first).locator('.trip-mark__purpose').textContent()).resolves.toBe(PURPOSE);
    // The year's totals follow without a reload.
    await expect.poll(() => log.locator('.year-totals__line[data-mark=business]').count()).toBe(1);
    await expect(log.locator('.year-totals__line[data-mark=commute]').innerText()).resolves.not.toBe(commuteBefore);
    await settled(page);
    expect(await schemeViolations(page, 'trip-log-marks')).toEqual(NO_FINDINGS_IN_EITHER_SCHEME);

    await log.getByRole('button', { name: 'Export mileage log' }).click();
    const form = page.locator('app-mileage-export-form');
    await settled(page);
    expect(await schemeViolations(page, 'mileage-export-form')).toEqual(NO_FINDINGS_IN_EITHER_SCHEME);
    await expect(form.locator('input[type=month]').inputValue()).resolves.toBe(
      `${year}-${onVehicleClock(first, { month: '2-digit' })}`,
    );
    await form.getByRole('button', { name: 'Export' }).click();
    await expect.poll(() => page.evaluate(() => window.ostrelSim!.emails().length)).toBe(1);
    const [email] = (await page.evaluate(() => window.ostrelSim!.emails())) as ComposedEmail[];
    expect(email!.subject).toBe(`Mileage log ${month} ${year}`);
    const stem = `mileage-log-${year}-${onVehicleClock(first, { month: '2-digit' })}`;
    // The order counts: the CSV is read below at index 0 and the PDF at index 1.
    expect(email!.files.map((file) => file.fileName)).toEqual([`${stem}.csv`, `${stem}.pdf`]);

    const rows = csvRows(email!.files[0]!.text!);
    expect(rows[0]).toEqual(['Date', 'Start time', 'End time', 'Start town', 'End town', 'Purpose', 'Mark', 'Miles', 'Odometer start', 'Odometer end']);
    // The month also holds the demo's own trips, so rows are picked by day and start time.
    const ours = rows.filter((row) => row[0] === dayText(first) && [clockText(first), clockText(second)].includes(row[1]!));
    expect(ours.map((row) => [row[1], row[2], row[5], row[6]])).toEqual([
      [clockText(first), clockText(first + 10 * MINUTE), PURPOSE, 'Business'],
      [clockText(second), clockText(second + 10 * MINUTE), '', 'Commute'],
    ]);
    // The last three cells are the miles and both odometer readings. "1,234.5" passes; an empty
    // cell does not.
    for (const row of ours) expect(row.slice(7).every((cell) => /^[\d,]+(\.\d+)?$/.test(cell))).toBe(true);

    // The attachment's base64 follows the first "//". The s flag lets the dot run over line
    // breaks, and a later "//" inside the data is simply part of the match.
    const pdf = Buffer.from(/\/\/(.*)$/s.exec(email!.attachments[1]!)![1]!, 'base64');
    const lines = readPdfLines(pdf).map((line) => line.texts);
    expect(lines[0]).toEqual([`Mileage log ${month} ${year}`]);
    // Every trip of the CSV is a row of the PDF, in the same order.
    const pdfTrips = lines.filter((line) => /^[A-Z][a-z]{2}, [A-Z][a-z]{2} \d{1,2}, \d{4}$/.test(line[0]!) && line.length > 5);
    expect(pdfTrips.map((line) => line.slice(0, 2))).toEqual(rows.slice(1).map((row) => row.slice(0, 2)));
    // The demo's own trips of the month may start at the same minute on another day.
    expect(pdfTrips.find((line) => line[0] === dayText(first) && line[1] === clockText(first))).toEqual(
      ours[0]!.filter(Boolean),
    );
    expect(lines).toContainEqual(['Totals per mark']);
    // The hand-marked trip is the only Business one counted for the month.
    expect(lines.find((line) => line[0] === 'Business')?.[1]).toBe('1');
    expect(errors).toEqual([]);
  });
});
