/*
 * Checks that signing out cuts one driver's trip logging off from whoever uses the phone next.
 * Each case drives as the first user, stops the monitor, and only then clears the session. What
 * could not be sent must wait in the outbox under its owner's id, and the clock then runs on to
 * show that no timer is still posting. The first case goes on to sign in a second driver on the
 * same harness, so state left over from the first would show up in the messages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserInfo } from '../api/user-info';
import { activityTypes } from '../plugins/wexna-plugin-activity-recognition/activity-recognition';
import { createTripHarness, TRIP_TEST_USER, type TripHarness } from '../testing/trip-harness';
import { settled } from '../testing/settle-on-fake-timers';

const START = Date.UTC(2026, 5, 15, 15, 4, 5);
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => vi.useFakeTimers({ now: START }));
afterEach(() => vi.useRealTimers());

const ROAD = Array.from({ length: 4000 }, (_, i) => ({ latitude: 36.7 + i / 1e4, longitude: -119.7, speed: 10 }));
const SECOND_DRIVER: UserInfo = Object.freeze({
  authorizationKey: 'key-of-the-second-driver',
  userId: 8,
  vehicleVin: '2HGFC2F59JH000002',
  vehicleId: 43,
  deviceImei: '490154203237518',
});

async function drive(harness: TripHarness, drivingMs: number): Promise<void> {
  harness.phone.route.play(ROAD);
  await harness.startMonitoring();
  await advance(5000);
  harness.phone.motion.detect(activityTypes.automotive);
  await advance(drivingMs);
}

/**
 * Reads the VIN of each message posted after the given moment, which tells whose trip it was
 * reported as.
 */
const vinsSentAfter = (harness: TripHarness, from: number) =>
  harness.tripMessages().filter((message) => message.at > from).map((message) => message.body['vin']);

describe('signing out stops the trip logging of that driver', () => {
  it.each(['android', 'ios'] as const)('%s: the trip under way ends in the outbox as the driver\'s; nothing is sent for nobody; the next driver starts afresh', async (os) => {
    const harness = createTripHarness({ os });
    await drive(harness, 5 * 60_000);
    expect(harness.state.isOnTrip).toBe(true);
    // With the network off and requests failing, the end cannot be delivered at once and has to
    // show up in the outbox.
    harness.network.setOnline(false);
    harness.http.on('POST', harness.tripMessageUrl, { networkFailure: true });

    // The monitor stops while the session still names the driver, because the end it files must
    // carry that driver's id and VIN.
    await settled(harness.monitor.stopMonitor(), 10);
    harness.session.user = undefined;
    const stoppedAt = Date.now();
    const [end] = await settled(harness.outbox.entries(), 10);
    expect(end).toMatchObject({ kind: 'tripEnd', owner: '7', message: { eventType: 4, vin: TRIP_TEST_USER.vehicleVin } });
    // The trip is closed in the journal too; an entry left there would be ended a second time by a
    // later run.
    expect(await settled(harness.store.get('openTrip'), 10)).toBeNull();
    expect(harness.tripStarted.at(-1)?.started).toBe(false);
    expect(harness.state.user).toBeUndefined();
    expect(harness.phone.backgroundLocation.isRunning).toBe(false);

    // The car goes on; nobody is signed in.
    await advance(10 * 60_000);
    expect(harness.tripMessages().filter((message) => message.at > stoppedAt)).toEqual([]);
    expect(harness.dtcMessages().filter((message) => message.at > stoppedAt)).toEqual([]);
    expect(harness.central.connectedIds()).toEqual([]);

    // The second driver signs in on the same phone and drives.
    harness.session.user = SECOND_DRIVER;
    harness.http.on('POST', harness.tripMessageUrl, { status: 200, body: { data: {} } });
    harness.network.setOnline(true);
    // Motion returns to stationary first, so the automotive reading inside `drive` is a fresh
    // change for the second driver.
    harness.phone.motion.detect(activityTypes.stationary);
    const signedInAt = Date.now();
    await drive(harness, 5 * 60_000);
    const vins = vinsSentAfter(harness, signedInAt);
    // Guards the next check: there must be several messages before their VINs can say anything.
    expect(vins.length).toBeGreaterThan(1);
    expect(new Set(vins)).toEqual(new Set([SECOND_DRIVER.vehicleVin]));
    // The first driver's end waits for that driver.
    expect((await settled(harness.outbox.entries(), 10)).map((entry) => entry.owner)).toEqual(['7']);
  });

  it('a start still being retried makes no more attempts and waits in the outbox with its end', async () => {
    const harness = createTripHarness({ os: 'ios' });
    harness.http.on('POST', harness.tripMessageUrl, { networkFailure: true });
    // Ten seconds are enough for the start to be tried and to fail, but too short for a heartbeat.
    await drive(harness, 10_000);
    const tries = harness.tripMessages().length;
    expect(tries).toBeGreaterThan(0);

    await settled(harness.monitor.stopMonitor(), 10);
    harness.session.user = undefined;
    await advance(5 * 60_000);
    // The count stays the same over five minutes, so no retry of the start outlived the stop.
    expect(harness.tripMessages()).toHaveLength(tries);
    const kept = await settled(harness.outbox.entries(), 10);
    // The start comes before its end, which keeps the trip in order on delivery. The `in` check is
    // needed because not every kind of stored message has a `vin`.
    expect(kept.map((entry) => [entry.kind, entry.owner, 'vin' in entry.message && entry.message.vin])).toEqual([
      ['tripStart', '7', TRIP_TEST_USER.vehicleVin],
      ['tripEnd', '7', TRIP_TEST_USER.vehicleVin],
    ]);
    expect(harness.notices().filter((notice) => notice.includes('The trip was'))).toEqual([]);
  });
});
