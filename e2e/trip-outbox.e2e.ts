/*
 * Runs the app as a simulated phone whose clock the tests move, takes away the network or a reply,
 * and checks what the server holds in the end. The usual path is to open a phone, drive off, go
 * offline, advance the clock, come back online and advance again, since waiting reports need time
 * to go out. `phone.sim` changes and reads the simulated phone, including its outbox, and
 * `server.stored` gives the server's side. Browser and server are shared, so what is stored is
 * asked for by driver and by `phone.serverSince`.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { alertDialog, storedKeys } from './support/fixture-session';
import { activePage } from './support/page-checks';
import { ofType, secondsBetween, TRIP_EVENT } from './support/trip-checks';
import { advanceUntil, DEMO_DRIVERS, driveOff, loseNetworkMidTrip, openTripPhone, parkAndWalkAway } from './support/trip-phone';
import { startTripServer, type TripServer } from './support/trip-server';

describe('reports that wait for a connection', () => {
  let browser: Browser;
  let server: TripServer;
  beforeAll(async () => {
    [browser, server] = await Promise.all([launchBrowser(), startTripServer()]);
  });
  afterAll(async () => {
    // When one of the two fails to start, neither variable is assigned. The optional calls keep
    // this hook from adding an error of its own.
    await Promise.all([browser?.close(), server?.stop()]);
  });

  it('iOS: a trip that ends in a garage without network closes at its own end, which arrives ten minutes later', async () => {
    const driver = DEMO_DRIVERS.sam;
    const phone = await openTripPhone(browser, inject('baseUrl'), server, { platform: 'ios', driver });
    await driveOff(phone, 'clovis-commute');
    await phone.advance(5 * 60_000);
    // The network goes a minute before the car is parked, so the end of the trip finds no
    // connection at the time it happens.
    await phone.sim((sim) => sim.setOnline(false));
    await phone.advance(60_000);
    await parkAndWalkAway(phone);
    const parkedAt = await phone.now();
    await phone.advance(10 * 60_000);
    // Looked at before the network returns: the end is missing on the server and waiting in the
    // outbox. Otherwise an end that had slipped through early would pass for a late one.
    expect((await server.stored(driver.imei, phone.serverSince)).tripMessages.map((message) => message.eventType)).not.toContain(TRIP_EVENT.end);
    expect((await phone.sim((sim) => sim.outbox())).map((entry) => entry.kind)).toContain('tripEnd');
    await phone.sim((sim) => sim.setOnline(true));
    await phone.advance(60_000);

    const stored = await server.stored(driver.imei, phone.serverSince);
    const ends = ofType(stored.tripMessages, TRIP_EVENT.end);
    expect(ends).toHaveLength(1);
    // Ended 20 s after parking (plus the 2 s before sending), not when it reached the server.
    expect(secondsBetween(parkedAt, ends[0]!.eventTime)).toBeGreaterThanOrEqual(20);
    // An end stamped on arrival would lie more than 600 s after parking, as the phone stays
    // offline for ten minutes.
    expect(secondsBetween(parkedAt, ends[0]!.eventTime)).toBeLessThan(30);
    expect(stored.trips).toHaveLength(1);
    // The trip stops at the time of its end message, and its points are as many as the stored trip
    // messages, that end included.
    expect(stored.trips[0]).toMatchObject({ stopTime: ends[0]!.eventTime, pointCount: stored.tripMessages.length });
    expect(await phone.sim((sim) => sim.outbox())).toEqual([]);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('a dead zone never covers the screen with the spinner, while reports fail and while they go again', async () => {
    const driver = DEMO_DRIVERS.dana;
    const phone = await openTripPhone(browser, inject('baseUrl'), server, { platform: 'android', driver });
    // Counts every spinner the page puts up from here on.
    await phone.page.evaluate(() => {
      const seen = window as unknown as { spinners: number };
      seen.spinners = 0;
      // An observer also catches a spinner that comes and goes while the clock is advanced, which
      // a look at the finished page would miss.
      new MutationObserver((mutations) => {
        for (const mutation of mutations) mutation.addedNodes.forEach((node) => (node.nodeName === 'ION-LOADING' ? seen.spinners++ : undefined));
      }).observe(document.body, { childList: true, subtree: true });
    });
    const offlineAt = await loseNetworkMidTrip(phone);
    await phone.advance(4 * 60_000);
    await phone.sim((sim) => sim.setOnline(true));
    await phone.advance(2 * 60_000);
    // Shows that reports from after the loss did reach the server. Without this, a phone that had
    // stopped sending would also have shown no spinner.
    expect((await server.stored(driver.imei, phone.serverSince)).tripMessages.some((message) => message.eventTime > offlineAt)).toBe(true);
    expect(await phone.page.evaluate(() => (window as unknown as { spinners: number }).spinners)).toBe(0);
    await phone.close();
  });

  it('a heartbeat whose reply was lost goes again, and the server answers it as a duplicate it already holds', async () => {
    const driver = DEMO_DRIVERS.dana;
    const phone = await openTripPhone(browser, inject('baseUrl'), server, { platform: 'android', driver });
    const replies: { body: { eventType: number; eventDate: string }; reply: { data?: { duplicate?: boolean } }; lost: boolean }[] = [];
    await phone.page.route('**/v1.0/TripMessage', async (route) => {
      const body = route.request().postDataJSON() as { eventType: number; eventDate: string };
      // The request is carried out in full, so the server stores the report, while the page waits
      // for the handler to decide whether it gets the answer.
      const response = await route.fetch({ url: `${server.origin}/v1.0/TripMessage` });
      // Only the first heartbeat loses its reply. Once one entry is marked as lost, later ones go
      // through, and so does the repeat of the first.
      const lost = body.eventType === TRIP_EVENT.heartbeat && !replies.some((seen) => seen.lost);
      replies.push({ body, reply: (await response.json()) as { data?: { duplicate?: boolean } }, lost });
      // The server has it; the phone never hears so.
      if (lost) await route.abort('failed');
      else await route.fulfill({ response });
    });
    await driveOff(phone, 'visalia-highway');
    await phone.advance(3 * 60_000);

    const lostOne = replies.find((seen) => seen.lost)!;
    // A repeat has the same body to the letter, its `eventDate` included. A later heartbeat has a
    // date of its own and is not counted here.
    const again = replies.filter((seen) => !seen.lost && JSON.stringify(seen.body) === JSON.stringify(lostOne.body));
    expect(lostOne.reply.data?.duplicate).toBe(false);
    expect(again.map((seen) => seen.reply.data?.duplicate)).toEqual([true]);
    const stored = await server.stored(driver.imei, phone.serverSince);
    // Sent twice, stored once. The first answer said it was no duplicate, the second that it was.
    expect(ofType(stored.tripMessages, TRIP_EVENT.heartbeat)).toHaveLength(1);
    expect(await phone.sim((sim) => sim.outbox())).toEqual([]);
    await phone.close();
  });

  it('Android: what waits when the app is restarted offline goes out once the network is back', async () => {
    const driver = DEMO_DRIVERS.dana;
    const phone = await openTripPhone(browser, inject('baseUrl'), server, { platform: 'android', driver });
    const offlineAt = await loseNetworkMidTrip(phone);
    await phone.advance(4 * 60_000);
    const waitingBefore = await phone.sim((sim) => sim.outbox());
    expect(waitingBefore.map((entry) => entry.kind)).toEqual(['heartbeat', 'dtc', 'heartbeat']);

    // The phone restarts the app while still without network; the driver is still in the car.
    await phone.page.reload();
    await advanceUntil(phone, () =>
      phone.sim((sim) => sim.toasts().some((toast) => toast.message === 'Trip Log: Start Trip Log Tracker')),
    );
    // The restarted app finds the phone as it was left: still without network.
    expect((await phone.sim((sim) => sim.state())).online).toBe(false);
    // The same sequence numbers in the same order: the entries outlived the reload and were not
    // made anew by the restarted app.
    expect((await phone.sim((sim) => sim.outbox())).map((entry) => entry.seq)).toEqual(waitingBefore.map((entry) => entry.seq));
    await expect.poll(() => phone.page.locator('app-outbox-status').textContent()).toBe('3 trip reports waiting for a connection');
    // The reloaded page needs its drive again: trouble code, activity and route are set before the
    // clock moves on, still offline for two more minutes.
    await phone.sim((sim) => {
      sim.adapter.setTroubleCodes(['P0420']);
      sim.setActivity('automotive');
      sim.playRoute('visalia-highway');
    });
    await phone.advance(2 * 60_000);
    await phone.sim((sim) => sim.setOnline(true));
    const onlineAt = await phone.now();
    await phone.advance(3 * 60_000);
    await parkAndWalkAway(phone);
    await phone.advance(4 * 60_000);

    const stored = await server.stored(driver.imei, phone.serverSince);
    // The moment of the loss counts as offline, the moment of the return does not.
    const offline = (time: number) => time >= offlineAt && time < onlineAt;
    const storedDates = new Set([...stored.tripMessages, ...stored.dtcMessages].map((message) => message.eventTime));
    // Every report kept before the restart arrived with its own time.
    for (const entry of waitingBefore) {
      const eventDate = (entry.message as { eventDate: string }).eventDate;
      // `eventDate` names no zone. With " UTC" added it is not read in the local time of the
      // machine that runs the tests.
      expect(storedDates.has(Date.parse(`${eventDate} UTC`))).toBe(true);
    }
    // Two heartbeats were already waiting before the restart. The app may add more while it is
    // still offline, hence a lower bound.
    expect(ofType(stored.tripMessages, TRIP_EVENT.heartbeat).filter((beat) => offline(beat.eventTime)).length).toBeGreaterThanOrEqual(2);
    expect(ofType(stored.tripMessages, TRIP_EVENT.end)).toHaveLength(1);
    expect(await phone.sim((sim) => sim.outbox())).toEqual([]);
    // The restarted app begins the drive again with a start of its own, so the server keeps two trips:
    // the interrupted one closes at its last point, and no report is lost from either.
    const [firstStart, secondStart] = ofType(stored.tripMessages, TRIP_EVENT.start).map((start) => start.eventTime).sort((a, b) => a - b);
    // Divides the messages at the second start. The two point counts below add up to all stored
    // messages, so none is missing and none is counted in both trips.
    const beforeRestart = stored.tripMessages.filter((message) => message.eventTime < secondStart!);
    const trips = [...stored.trips].sort((a, b) => a.startTime - b.startTime);
    expect(trips).toEqual([
      expect.objectContaining({ startTime: firstStart, stopTime: Math.max(...beforeRestart.map((message) => message.eventTime)), pointCount: beforeRestart.length }),
      expect.objectContaining({
        startTime: secondStart,
        stopTime: ofType(stored.tripMessages, TRIP_EVENT.end)[0]!.eventTime,
        pointCount: stored.tripMessages.length - beforeRestart.length,
      }),
    ]);
    await phone.close();
  });

  it('signing out with reports that cannot go says how many and drops them only on OK', async () => {
    const driver = DEMO_DRIVERS.sam;
    const phone = await openTripPhone(browser, inject('baseUrl'), server, { platform: 'ios', driver });
    await driveOff(phone, 'clovis-commute');
    await phone.advance(60_000);
    await phone.sim((sim) => sim.setOnline(false));
    await phone.advance(3 * 60_000);
    // How many reports wait is not fixed, so the number is read here, before signing out adds one,
    // and the expected question is built from it.
    const waiting = (await phone.sim((sim) => sim.outbox())).length;
    expect(waiting).toBeGreaterThanOrEqual(1);
    // Screens need their animations: the clock runs on from here.
    const { page } = phone;
    await page.clock.resume();
    await activePage(page, 'app-home').getByRole('button', { name: 'Settings' }).click();
    const settings = activePage(page, 'app-setting');
    const dialog = alertDialog(page);
    await settings.locator('ion-item', { hasText: 'LOG OUT' }).click();
    await dialog.press('OK');
    // Signing out ended the trip under way: its end waits with the rest.
    const question = `${waiting + 1} trip reports could not be sent to the server yet.`;
    // The first OK confirms signing out, and this second question follows in the same kind of
    // dialog, hence the poll. With 2 waiting before, it has to name 3.
    await expect.poll(() => dialog.message.textContent()).toContain(question);
    await dialog.press('Cancel');
    // Each waiting report has a storage key of its own that begins with `outbox:`. After Cancel
    // they are still there, the trip's end among them, and the settings stay open.
    expect((await storedKeys(page)).filter((key) => key.startsWith('outbox:'))).toHaveLength(waiting + 1);
    await expect(settings.isVisible()).resolves.toBe(true);

    await settings.locator('ion-item', { hasText: 'LOG OUT' }).click();
    await dialog.press('OK');
    await expect.poll(() => dialog.message.textContent()).toContain('could not be sent to the server yet.');
    await dialog.press('OK');
    await activePage(page, 'app-login').waitFor();
    // Offline, the key's revocation waits for the network.
    await expect.poll(() => storedKeys(page)).toEqual(['revokedKeys']);
    await phone.close();
  });
});
