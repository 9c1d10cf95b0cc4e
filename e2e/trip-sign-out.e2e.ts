import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { alertDialog, storedKeys } from './support/fixture-session';
import { activePage, ofType, TRIP_EVENT } from './support/trip-checks';
import { DEMO_DRIVERS, driveOff, openTripPhone, parkAndWalkAway, signInOnPhone } from './support/trip-phone';
import { startTripServer, type TripServer } from './support/trip-server';

/** One request of the page to the API, as it left the phone. */
interface SentRequest {
  readonly path: string;
  readonly key: string | undefined;
  readonly status?: number;
}

/** Every API request of the page with the key it carried and the status it got. */
function recordRequests(page: Page): SentRequest[] {
  const sent: SentRequest[] = [];
  page.on('requestfinished', async (request) => {
    const path = new URL(request.url()).pathname;
    if (!path.startsWith('/v1.0/')) return;
    const response = await request.response();
    sent.push({ path, key: request.headers()['authorizationkey'], status: response?.status() });
  });
  return sent;
}

/** Settings, LOG OUT, OK; then OK to dropping what still waits, when asked. */
async function signOutInSettings(page: Page): Promise<void> {
  await page.clock.resume();
  await activePage(page, 'app-home').getByRole('button', { name: 'Settings' }).click();
  const dialog = alertDialog(page);
  await activePage(page, 'app-setting').locator('ion-item', { hasText: 'LOG OUT' }).click();
  await dialog.press('OK');
  await expect.poll(() => dialog.message.textContent()).toContain('could not be sent to the server yet.');
  await dialog.press('OK');
  await activePage(page, 'app-login').waitFor();
}

async function holdClock(page: Page): Promise<void> {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
}

describe('a phone shared by two drivers', () => {
  let browser: Browser;
  let server: TripServer;
  beforeAll(async () => {
    [browser, server] = await Promise.all([launchBrowser(), startTripServer()]);
  });
  afterAll(async () => {
    await Promise.all([browser?.close(), server?.stop()]);
  });

  it("files each driver's drive under that driver: nothing goes out with a signed-out key, nothing of one driver with the other's", async () => {
    const first = DEMO_DRIVERS.dana;
    const second = DEMO_DRIVERS.sam;
    const phone = await openTripPhone(browser, inject('baseUrl'), server, { platform: 'ios', driver: first });
    const { page } = phone;
    const sent = recordRequests(page);
    // The first driver drives with the network off: the reports wait in the outbox.
    await driveOff(phone, 'visalia-highway');
    await phone.advance(3 * 60_000);
    const firstKey = sent.find((request) => request.path === '/v1.0/TripMessage')?.key;
    expect(firstKey).toBeTruthy();
    await phone.sim((sim) => sim.setOnline(false));
    await phone.advance(4 * 60_000);
    expect((await phone.sim((sim) => sim.outbox())).length).toBeGreaterThan(0);

    await signOutInSettings(page);
    const signedOutAt = sent.length;
    await expect.poll(() => storedKeys(page)).toEqual(['revokedKeys']);
    // The car goes on with nobody signed in, and the network comes back.
    await holdClock(page);
    await phone.advance(5 * 60_000);
    await phone.sim((sim) => sim.setOnline(true));
    await phone.advance(10_000);
    // The only request with the signed-out key is its revocation, and the server refuses the key since.
    expect(sent.slice(signedOutAt)).toEqual([{ path: '/v1.0/logout', key: firstKey, status: 200 }]);
    const refused = await fetch(`${server.origin}/v1.0/vehicles`, { headers: { AuthorizationKey: firstKey! } });
    expect(refused.status).toBe(401);
    await expect.poll(() => storedKeys(page)).toEqual([]);

    await page.clock.resume();
    const secondSince = Date.now();
    const secondFrom = sent.length;
    await signInOnPhone(page, second);
    // The second driver's dashboard tells nothing of the first driver's trip or reports.
    const home = activePage(page, 'app-home');
    await expect.poll(() => home.locator('[data-status="outbox"]').count()).toBe(0);
    await expect.poll(() => home.locator('[data-status="trip"]').count()).toBe(0);
    expect((await storedKeys(page)).filter((key) => key === 'openTrip')).toEqual([]);

    await driveOff(phone, 'clovis-commute');
    await phone.advance(5 * 60_000);
    await parkAndWalkAway(phone);
    await phone.advance(2 * 60_000);

    const secondKeys = new Set(sent.slice(secondFrom).map((request) => request.key).filter((key) => key !== undefined));
    expect(secondKeys.size).toBe(1);
    expect(secondKeys.has(firstKey!)).toBe(false);
    expect(sent.slice(secondFrom).filter((request) => (request.status ?? 0) >= 400)).toEqual([]);
    const stored = await server.stored(second.imei, secondSince);
    expect(ofType(stored.tripMessages, TRIP_EVENT.start)).toHaveLength(1);
    expect(ofType(stored.tripMessages, TRIP_EVENT.end)).toHaveLength(1);
    expect(ofType(stored.tripMessages, TRIP_EVENT.heartbeat).length).toBeGreaterThanOrEqual(2);
    expect(stored.trips).toEqual([expect.objectContaining({ pointCount: stored.tripMessages.length })]);
    // Nothing reached the first driver's vehicle once that driver had signed out.
    expect((await server.stored(first.imei, secondSince)).tripMessages).toEqual([]);
    expect(await phone.sim((sim) => sim.outbox())).toEqual([]);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('a refused key signs the driver out mid-trip; the trip ends as that driver\'s and arrives at the next sign-in', async () => {
    const driver = DEMO_DRIVERS.sam;
    const phone = await openTripPhone(browser, inject('baseUrl'), server, { platform: 'ios', driver });
    const { page } = phone;
    const sent = recordRequests(page);
    await driveOff(phone, 'visalia-highway');
    await phone.advance(3 * 60_000);
    const key = sent.find((request) => request.path === '/v1.0/TripMessage')?.key;
    // The key is voided elsewhere (signed out on another phone of the same driver's).
    expect((await fetch(`${server.origin}/v1.0/logout`, { method: 'POST', headers: { AuthorizationKey: key! } })).status).toBe(200);

    await phone.advance(2 * 60_000);
    const dialog = alertDialog(page);
    await page.clock.resume();
    await expect.poll(() => dialog.message.textContent()).toBe('Your session has been expired.');
    await dialog.press('OK');
    await activePage(page, 'app-login').waitFor();
    const waiting = await phone.sim((sim) => sim.outbox());
    expect(waiting.map((entry) => entry.kind)).toContain('tripEnd');
    expect(new Set(waiting.map((entry) => entry.owner)).size).toBe(1);
    await expect.poll(async () => (await storedKeys(page)).filter((stored) => !stored.startsWith('outbox:'))).toEqual([]);

    // The car goes on: nothing more is sent until the driver signs in again.
    await holdClock(page);
    const expiredAt = sent.length;
    await phone.advance(5 * 60_000);
    expect(sent.slice(expiredAt)).toEqual([]);

    await page.clock.resume();
    await signInOnPhone(page, driver);
    await parkAndWalkAway(phone);
    await phone.advance(2 * 60_000);
    const keptEnd = waiting.find((entry) => entry.kind === 'tripEnd')!.message as { eventDate: string };
    const stored = await server.stored(driver.imei, phone.serverSince);
    // The trip closed at the end the sign-out gave it, which reached the server once the driver was back.
    expect(ofType(stored.tripMessages, TRIP_EVENT.end)).toHaveLength(1);
    expect(stored.trips).toEqual([expect.objectContaining({ stopTime: Date.parse(`${keptEnd.eventDate} UTC`) })]);
    expect(await phone.sim((sim) => sim.outbox())).toEqual([]);
    await phone.close();
  });
});
