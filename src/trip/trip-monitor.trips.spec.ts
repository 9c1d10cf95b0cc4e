import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { activityTypes } from '../plugins/wexna-plugin-activity-recognition/activity-recognition';
import { createTripHarness, TRIP_TEST_USER, type TripHarness } from '../testing/trip-harness';

const START = Date.UTC(2026, 5, 15, 15, 4, 5);
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const seconds = (harness: TripHarness, at: number) => (at - harness.tripStarted[0]!.at) / 1000;

beforeEach(() => {
  vi.useFakeTimers({ now: START });
});

afterEach(() => {
  vi.useRealTimers();
});

/** Signs in, grants, starts the monitor as the home screen does, and drives for the given time. */
async function driveOneTrip(os: 'android' | 'ios', drivingMs: number) {
  const harness = createTripHarness({ os });
  const { phone, adapter } = harness;
  phone.route.play(Array.from({ length: 4000 }, (_, i) => ({ latitude: 36.7 + i / 1e4, longitude: -119.7, speed: 10 })));
  adapter.setTroubleCodes(['P0301']);
  adapter.setBattery(0, 12_650);
  await harness.startMonitoring();
  await advance(5000);
  phone.motion.detect(activityTypes.automotive);
  await advance(60_000);
  // The codes are cleared at the workshop halfway through the trip.
  adapter.setTroubleCodes([]);
  await advance(drivingMs - 60_000);
  // The driver parks and walks away with the phone, out of the adapter's reach.
  phone.motion.detect(activityTypes.walking);
  phone.route.stop();
  adapter.setInRange(false);
  await advance(200_000);
  return harness;
}

describe('a whole trip', () => {
  it.each([
    ['android', 3, 30],
    ['ios', 6, 20],
  ] as const)('on %s is reported message by message', async (os, secondsIn, secondsOut) => {
    const harness = await driveOneTrip(os, 11 * 60_000);
    const trips = harness.tripMessages();
    const types = trips.map((message) => message.body['eventType']);
    expect(types).toEqual([3, 25, 25, 25, 25, 25, 4]);

    // The start goes out once the automotive stretch has lasted its threshold (plus the retry's 2 s waits).
    const automotiveAt = START + 5000;
    expect(trips[0]!.at - automotiveAt).toBeGreaterThanOrEqual(secondsIn * 1000);
    expect(trips[0]!.at - automotiveAt).toBeLessThan(secondsIn * 1000 + 6000);
    expect(trips[0]!.body).toEqual({
      imei: TRIP_TEST_USER.deviceImei,
      vin: TRIP_TEST_USER.vehicleVin,
      eventType: 3,
      // The fresh background position's own time, in UTC.
      eventDate: expect.stringMatching(/^06\/15\/2026 3:04:\d\d PM$/),
      latitude: expect.any(Number),
      longitude: -119.7,
      hardAcceleration: 0,
      hardBraking: 0,
      currentMaxSpeed: 22.369362920544,
    });

    // Heartbeats every 120 s from the moment the start settled, each after its 2 s position update.
    expect(trips.slice(1, 6).map((message) => Math.round(seconds(harness, message.at)))).toEqual([122, 242, 362, 482, 602]);

    // The end: after the non-automotive threshold (iOS) or the failed adapter search (Android).
    const walkingAt = START + 5000 + 11 * 60_000;
    const endDelay = (trips[6]!.at - walkingAt) / 1000;
    expect(endDelay).toBeGreaterThanOrEqual(secondsOut);
    expect(endDelay).toBeLessThan(os === 'android' ? secondsOut + 150 : secondsOut + 6);

    // Trouble codes at the start and at 301.2 s; the second empty read sends nothing.
    const dtcs = harness.dtcMessages();
    expect(dtcs.map((message) => [message.body['eventType'], message.body['primaryCode']])).toEqual([
      [79, 'P0301'],
      [80, undefined],
    ]);
    expect(seconds(harness, dtcs[1]!.at)).toBeGreaterThan(301.2);
    expect(seconds(harness, dtcs[1]!.at)).toBeLessThan(301.2 + 20);

    expect(harness.batteryReports().map((report) => report.body)).toEqual([{ status: 0, voltage: 12_650 }]);
    expect(harness.tripStarted.map((event) => event.started)).toEqual([true, false]);
    expect(harness.notices()).toEqual([
      'Trip Log: Start Trip Log Tracker',
      'Trip Log: The trip was started',
      'Trip Log: The trip was ended',
    ]);
    expect(harness.central.connectedIds()).toEqual([]);
  });
});
