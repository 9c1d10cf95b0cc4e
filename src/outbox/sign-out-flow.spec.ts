import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TripMessage } from '../api/trip-log';
import { createCoreHarness, TEST_API, TEST_CONFIG } from '../testing/core-harness';
import { TripLogService } from '../api/trip-log.service';
import { VehicleService } from '../api/vehicle.service';
import { createOutboxSender } from './outbox-sender';
import { reportOwnerOf } from './report-owner';
import { ReportOutbox } from './report-outbox';
import { SignOutFlow } from './sign-out-flow';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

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
  for (const eventDate of ['06/15/2026 3:04:05 PM', '06/15/2026 3:06:05 PM']) {
    const kept = outbox.keep({ kind: 'heartbeat', message: { ...HEARTBEAT, eventDate } }, '7');
    await vi.advanceTimersByTimeAsync(10);
    await kept;
  }
  const flow = new SignOutFlow({ outbox, auth: core.auth, helper: core.helper });
  const signOut = () => {
    const outcome: { signedOut?: boolean } = {};
    void flow.signOut().then((signedOut) => (outcome.signedOut = signedOut));
    return outcome;
  };
  return { ...core, outbox, signOut };
}

describe('signing out with reports waiting', () => {
  it('sends them first and, when they arrive, signs out without a question', async () => {
    const core = await signedInWithWaitingReports();
    core.http.on('POST', `${TEST_API}/TripMessage`, { body: { data: { duplicate: false } } });
    const outcome = core.signOut();
    await vi.advanceTimersByTimeAsync(100);
    expect(outcome.signedOut).toBe(true);
    expect(core.http.requests.filter((request) => request.url.endsWith('/TripMessage'))).toHaveLength(2);
    expect(core.ui.dialogs).toEqual([]);
    expect(core.backend.entries.size).toBe(0);
    expect(core.http.requests.every((request) => request.headers['AuthorizationKey'] === 'key-7')).toBe(true);
  });

  it.each([
    ['Cancel', false, 2],
    ['OK', true, 0],
  ] as const)('asks how many will be dropped when they cannot go; %s', async (button, signedOut, entriesLeft) => {
    const core = await signedInWithWaitingReports();
    core.http.on('POST', `${TEST_API}/TripMessage`, { networkFailure: true });
    const outcome = core.signOut();
    await vi.advanceTimersByTimeAsync(100);
    expect(core.ui.lastDialog.options).toMatchObject({
      title: 'Confirm',
      message: '2 trip reports could not be sent to the server yet. Signing out drops them. Sign out anyway?',
    });
    core.ui.lastDialog.press(button);
    await vi.advanceTimersByTimeAsync(100);
    expect(outcome.signedOut).toBe(signedOut);
    expect([...core.backend.entries.keys()].filter((key) => key.startsWith('outbox:'))).toHaveLength(entriesLeft);
    expect(core.auth.getUserInfo() === undefined).toBe(signedOut);
  });
});
