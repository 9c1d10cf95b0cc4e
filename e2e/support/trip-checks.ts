import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { PHONE_TIME_ZONE } from './trip-phone';
import type { StoredTripMessage } from './trip-server';

export const TRIP_EVENT = { start: 3, end: 4, heartbeat: 25 } as const;
export const DTC_EVENT = { code: 79, none: 80 } as const;

/** Whole seconds from `from` to `to`, as the reports' "h:mm:ss" times allow. */
export function secondsBetween(from: number, to: number): number {
  return Math.round((to - from) / 1000);
}

export function ofType(messages: readonly StoredTripMessage[], eventType: number): StoredTripMessage[] {
  return messages.filter((message) => message.eventType === eventType);
}

/** The gaps between consecutive times, in whole seconds. */
export function gaps(times: readonly number[]): number[] {
  return times.slice(1).map((time, index) => secondsBetween(times[index]!, time));
}

/** "HH:mm" in the phone's zone, as the trip log shows a trip's start. */
export function clockTime(time: number): string {
  return new Intl.DateTimeFormat('en-GB', { timeZone: PHONE_TIME_ZONE, hour: '2-digit', minute: '2-digit' }).format(time);
}

export const activePage = (page: Page, selector: string) => page.locator(`${selector}.ion-page:not(.ion-page-hidden)`);

/** Opens the trip log from the dashboard and shows one of its views. */
export async function showTripLogView(page: Page, view: 'All Trips' | 'Daily'): Promise<void> {
  const tripLog = activePage(page, 'app-trip-log');
  if ((await tripLog.count()) === 0) {
    await activePage(page, 'app-home').locator('button.dial--trips').click();
    await tripLog.waitFor();
  }
  await tripLog.locator('ion-select.trip-log__views').click();
  const sheet = page.locator('ion-action-sheet');
  await sheet.getByRole('radio', { name: view }).click();
  await sheet.waitFor({ state: 'detached' });
}

/** The first trip row of the trip log as it stands, once one starting at `startTime` is listed. */
export async function expectTripListed(page: Page, startTime: string): Promise<void> {
  const rows = activePage(page, 'app-trip-log').locator('.trip-row');
  await expect.poll(() => rows.first().locator('.trip-row__end strong').first().textContent()).toBe(startTime);
}
