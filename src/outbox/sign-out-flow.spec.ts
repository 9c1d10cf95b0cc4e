/*
 * Runs sign-out and key expiry through a real outbox, sender, flow and key revocation, on a
 * harness that scripts the HTTP replies and records requests and dialogs. Tests begin from one
 * restored session with two reports waiting, start the flow, and move fake time until it settles
 * or asks its question. The backend's stored entries are the shared state: session, waiting
 * reports and revoked keys lie side by side there, so their keys show what sign-out dropped, kept
 * or added.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TripMessage } from '../api/trip-log';
import { createCoreHarness, TEST_API, TEST_CONFIG } from '../testing/core-harness';
import { TripLogService } from '../api/trip-log.service';
import { VehicleService } from '../api/vehicle.service';
import { createOutboxSender } from './outbox-sender';
import { reportOwnerOf } from './report-owner';
import { ReportOutbox } from './report-outbox';
import { SignOutFlow } from './sign-out-flow';
import { KeyRevocation } from '../api/key-revocation';

// setImmediate stays real: the store's encryption needs the platform's own turns.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }));
afterEach(() => vi.useRealTimers());

/**
 * Base for the reports below: the spreads change only `eventDate` for the waiting heartbeats and
 * `eventType` for the trip end.
 */
const HEARTBEAT: TripMessage = {
  imei: '356938035643809',
  vin: '1FTFW1ET5DFC10312',
  eventType: 25,
  eventDate: '06/15/2026 3:04:05 PM',
  latitude: 36.7,
  longitude: -119.7,
  hardAcceleration: 0,
  hardBraking: 0,
  currentMaxSpeed: 0,
};

/** Signed in as user 7 with two heartbeats waiting. */
async function signedInWithWaitingReports() {
  const core = createCoreHarness();
  // The session must be stored before `loadAuthInfo` reads it. The numeric id 7 becomes the owner
  // '7' in `reportOwnerOf`, the same string passed to `keep`; with any other owner `count` would
  // leave these reports out.
  core.backend.entries.set('accessKey', JSON.stringify('key-7'));
  core.backend.entries.set('userInfo', JSON.stringify({ authorizationKey: 'key-7', userId: 7 }));
  const restored = core.auth.loadAuthInfo();
  await vi.advanceTimersByTimeAsync(10);
  await restored;
  const outbox = new ReportOutbox({
    store: core.store,
    send: createOutboxSender(new TripLogService(core.httpClient, TEST_CONFIG), new VehicleService(core.httpClient, TEST_CONFIG)),
    currentOwner: () => reportOwnerOf(core.auth.getUserInfo()),
    accessKey: () => core.auth.getAccessKey(),
    network: core.network,
    lifecycle: core.lifecycle,
    logger: core.loggerService.create('ReportOutbox'),
  });
  // The keeps run in turn and get seq 1 and 2. With no drain running, the first also arms the
  // outbox's retry timer, so only a little fake time may pass here before the test itself sends.
  for (const eventDate of ['06/15/2026 3:04:05 PM', '06/15/2026 3:06:05 PM']) {
    const kept = outbox.keep({ kind: 'heartbeat', message: { ...HEARTBEAT, eventDate } }, '7');
    await vi.advanceTimersByTimeAsync(10);
    await kept;
  }
  const steps: string[] = [];
  const revocation = new KeyRevocation({ ...core, config: TEST_CONFIG, logger: core.loggerService.create('KeyRevocation') });
  const flow = new SignOutFlow({
    outbox,
    auth: core.auth,
    helper: core.helper,
    revocation,
    // Counts before adding, so the step records 2 while the flow's own count afterwards finds 3.
    stopTripLogging: async () => {
      steps.push(`trip logging stopped with ${await outbox.count()} waiting`);
      // The end of the trip under way joins the waiting reports.
      await outbox.keep({ kind: 'tripEnd', message: { ...HEARTBEAT, eventType: 4 } }, '7');
    },
  });
  // Hands back a holder instead of the promise, so a test can answer the dialog half way.
  // `signedOut` stays undefined until the flow ends, which keeps "not finished" apart from false.
  const signOut = () => {
    const outcome: { signedOut?: boolean } = {};
    void flow.signOut().then((signedOut) => (outcome.signedOut = signedOut));
    return outcome;
  };
  const outboxKeys = () => [...core.backend.entries.keys()].filter((key) => key.startsWith('outbox:'));
  return { ...core, outbox, flow, revocation, steps, signOut, outboxKeys };
}

/**
 * With fake timers on, `vi.waitFor` moves them by the interval at each check, so timers inside the
 * awaited work still fire.
 */
const waitFor = (check: () => void) => vi.waitFor(check, { interval: 5 });

/** Waits, with the fake timers moving, until `work` settles; the store's encryption runs on real turns. */
async function settled<T>(work: Promise<T>): Promise<T> {
  let done = false;
  // `finally` makes a second promise that rejects along with `work`; the catch silences that copy
  // only, and the caller still gets the failure from `work`.
  void work.finally(() => (done = true)).catch(() => undefined);
  await waitFor(() => expect(done).toBe(true));
  return work;
}

describe('signing out with reports waiting', () => {
  it('sends them first and, when they arrive, signs out without a question and revokes the key', async () => {
    const core = await signedInWithWaitingReports();
    core.http.on('POST', `${TEST_API}/TripMessage`, { body: { data: { duplicate: false } } });
    core.http.on('POST', `${TEST_API}/logout`, { body: { message: { code: 0 } } });
    expect(await settled(core.flow.signOut())).toBe(true);
    // `signOut` does not await the revocation, so its end has to be waited for separately.
    await waitFor(() => expect(core.revocation.waiting).toBe(0));
    expect(core.steps).toEqual(['trip logging stopped with 2 waiting']);
    // The two heartbeats and the end of the trip that sign-out ended, then the key's revocation.
    expect(core.http.requests.map((request) => request.url.slice(TEST_API.length))).toEqual([
      '/TripMessage',
      '/TripMessage',
      '/TripMessage',
      '/logout',
    ]);
    expect(core.ui.dialogs).toEqual([]);
    // The logout request carries the key too, though the session is gone by then: the flow reads
    // the key before it ends the session.
    expect(core.http.requests.every((request) => request.headers['AuthorizationKey'] === 'key-7')).toBe(true);
    expect(core.auth.isAuth()).toBe(false);
    expect(core.auth.getAccessKey()).toBeUndefined();
    expect(core.backend.entries.size).toBe(0);
  });

  it('keeps the revocation encrypted while offline and sends it when the network is back', async () => {
    const core = await signedInWithWaitingReports();
    // The pattern matches any address, so the revocation fails as well as the reports.
    core.http.on('POST', /./, { networkFailure: true });
    const signedOut = settled(core.flow.signOut());
    await waitFor(() => expect(core.ui.dialogs).toHaveLength(1));
    core.ui.lastDialog.press('OK');
    expect(await signedOut).toBe(true);
    await waitFor(() => expect(core.backend.entries.has('revokedKeys')).toBe(true));
    expect(core.outboxKeys()).toEqual([]);
    expect(core.backend.entries.get('revokedKeys')).not.toContain('key-7');
    expect(core.revocation.waiting).toBe(1);

    core.http.on('POST', `${TEST_API}/logout`, { status: 200, body: {} });
    // Going offline first makes the next call a real change of connection, which is what sets off
    // the resend.
    core.network.setOnline(false);
    core.network.setOnline(true);
    await waitFor(() => expect(core.revocation.waiting).toBe(0));
    expect(core.http.lastRequest).toMatchObject({ url: `${TEST_API}/logout`, headers: { AuthorizationKey: 'key-7' } });
    await waitFor(() => expect(core.backend.entries.size).toBe(0));
  });

  it('after a refused key keeps every waiting report for its owner, and another user never counts them', async () => {
    const core = await signedInWithWaitingReports();
    await settled(core.outbox.keep({ kind: 'heartbeat', message: HEARTBEAT }, 'someone-else'));
    // Three reports are stored, but one belongs to another owner.
    expect(await settled(core.outbox.count())).toBe(2);
    await settled(core.flow.expire());
    expect(core.auth.isAuth()).toBe(false);
    // Two heartbeats, the other user's one and the trip end added by `stopTripLogging`:
    // `keepAcross` writes them back after the store is emptied, while the access key stays gone.
    expect(core.outboxKeys()).toHaveLength(4);
    expect(core.backend.entries.has('accessKey')).toBe(false);
    expect(core.http.requests.filter((request) => request.url.endsWith('/logout'))).toEqual([]);
  });

  it.each([
    ['Cancel', false, 3],
    ['OK', true, 0],
  ] as const)('asks how many will be dropped when they cannot go; %s', async (button, signedOut, entriesLeft) => {
    const core = await signedInWithWaitingReports();
    // The first failed send ends the pass as 'failing' with nothing removed, so the question names
    // 2 + 1 = 3 reports. Cancel leaves those 3 stored; OK discards them.
    core.http.on('POST', `${TEST_API}/TripMessage`, { networkFailure: true });
    const outcome = core.signOut();
    await waitFor(() => expect(core.ui.dialogs).toHaveLength(1));
    expect(core.ui.lastDialog.options).toMatchObject({
      title: 'Confirm',
      message: '3 trip reports could not be sent to the server yet. Signing out drops them. Sign out anyway?',
    });
    core.ui.lastDialog.press(button);
    await waitFor(() => expect(outcome.signedOut).toBe(signedOut));
    expect(core.outboxKeys()).toHaveLength(entriesLeft);
    // One check serves both rows: the user is gone exactly when sign-out went through.
    expect(core.auth.getUserInfo() === undefined).toBe(signedOut);
  });
});
